// Starts the server for the browser tests on a fresh temporary data folder, removed again on exit.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serverLogPath } from './e2e-log.mjs';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'muhe-e2e-'));
// The browser tests' push service is a stand-in on loopback (PUSH_ALLOW_LOCAL).
// The server's whole output goes to a file, which the secrets test reads afterwards.
const log = fs.openSync(serverLogPath(process.env.PORT), 'w');
// Every test browser uploads and asks for SMS codes from 127.0.0.1, so the per-client limits would be shared by parallel tests.
// The built server, as `npm start` runs it; in a process group of its own, so that it hears a signal once:
// from here, not also from whoever signals this script's group.
const child = spawn(process.execPath, ['--enable-source-maps', 'server-dist/main.js'], {
  stdio: ['ignore', log, log],
  detached: true,
  // DATABASE_URL empty: a developer's .env must not point the tests at a real database.
  env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', DIST_DIR: process.env.DIST_DIR || './dist', TRIAL_DEPOSIT: '1', PUSH_ALLOW_LOCAL: '1', UPLOADS_PER_MINUTE: process.env.UPLOADS_PER_MINUTE || '10000',
    SMS_PER_ADDRESS_HOUR: process.env.SMS_PER_ADDRESS_HOUR || '100000', SMS_PER_MINUTE: process.env.SMS_PER_MINUTE || '100000', LOG_LEVEL: process.env.LOG_LEVEL || 'info' },
});

const cleanUp = () => fs.rmSync(dataDir, { recursive: true, force: true });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => {
  if (code) process.stderr.write(fs.readFileSync(serverLogPath(process.env.PORT), 'utf8').slice(-4000));
  cleanUp();
  process.exit(code ?? 0);
});
