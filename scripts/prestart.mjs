// Runs before `npm start`. With the development tools installed it rebuilds the app and the server when
// their sources are newer than the build; in production (NODE_ENV=production, or `npm ci --omit=dev`)
// it never builds and stops with a plain message when there is no build to run.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const at = (...p) => join(root, ...p);

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), s.mtimeMs);
}

function stale(output, sources) {
  if (!existsSync(output)) return true;
  const present = sources.map((p) => at(p)).filter(existsSync);
  return Math.max(...present.map(newest)) > statSync(output).mtimeMs;
}

function hasDevTools() {
  try {
    createRequire(at('package.json')).resolve('vite');
    return true;
  } catch {
    return false;
  }
}

const app = join(process.env.DIST_DIR ? resolve(root, process.env.DIST_DIR) : at('dist'), 'index.html');
const server = at('server-dist', 'main.js');

if (process.env.NODE_ENV === 'production' || !hasDevTools()) {
  if (!existsSync(app) || !existsSync(server)) {
    console.error('The app is not built (dist/ and server-dist/ are needed): run `npm ci && npm run build` first.');
    process.exit(1);
  }
} else if (stale(app, ['src', 'public', 'index.html', 'vite.config.ts', '.env']) || stale(server, ['server/src'])) {
  console.log('Building the app…');
  const result = spawnSync(process.execPath, [at('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const serverBuild = spawnSync(process.execPath, [at('scripts', 'build-server.mjs')], { cwd: root, stdio: 'inherit' });
  if (serverBuild.status !== 0) process.exit(serverBuild.status ?? 1);
}
