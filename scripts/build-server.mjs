// The server as plain JavaScript for production: one file per entry, packages left to node_modules,
// so `npm ci --omit=dev` and `node server-dist/main.js` run it without a TypeScript loader.
import { build } from 'esbuild';

await build({
  entryPoints: { main: 'server/src/main.ts', backup: 'server/src/backup.ts' },
  outdir: 'server-dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});
