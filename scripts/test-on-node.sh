#!/usr/bin/env bash
# Runs the unit and server tests on another Node major (default: the current LTS), taken from the npm
# registry's Node package into a folder of its own: nothing of the system changes. better-sqlite3 is built
# for that Node (its headers come with the package) and the system Node's build is put back afterwards:
# meanwhile the system Node cannot open SQLite in this folder, so run nothing else here until it ends.
# TEST_DATABASE_URL, when set, adds the PostgreSQL pass as in `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."

major="${1:-26}"
arch="$(node -p process.arch)"
dir="$(mktemp -d /tmp/muhe-node.XXXXXX)"
native=node_modules/better-sqlite3/build/Release/better_sqlite3.node
cp "$native" "$dir/system.node"
put_back() {
  cp "$dir/system.node" "$native"
  rm -rf "$dir"
}
trap put_back EXIT

npm install --prefix "$dir" --no-save --no-audit --no-fund --loglevel=error "node-linux-$arch@$major" >/dev/null
home="$dir/node_modules/node-linux-$arch"
export PATH="$home/bin:$PATH"
echo "Node $(node --version) from the npm registry's node-linux-$arch package"
npm_config_nodedir="$home" npm rebuild better-sqlite3 --loglevel=error >/dev/null
npx vitest run
