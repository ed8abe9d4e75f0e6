// Browser tests against two server instances on one PostgreSQL database: a fresh database in TEST_DATABASE_URL's
// server, both instances on it (one data folder, one operator key), and a proxy on PORT that sends each request
// to the other instance than the one before. Everything is removed again on exit.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

const base = process.env.TEST_DATABASE_URL;
if (!base) {
  console.error('Set TEST_DATABASE_URL to a PostgreSQL user that may create databases, e.g. postgres://postgres@127.0.0.1:5432/postgres');
  process.exit(1);
}
const dbName = `muhe_e2e_${randomBytes(6).toString('hex')}`;
const admin = async (query) => {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  await client.query(query);
  await client.end();
};
await admin(`create database ${dbName}`);
const url = new URL(base);
url.pathname = `/${dbName}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'muhe-e2e-instances-'));

function instance(name) {
  // Own process group: the instances are stopped once, by stop(), not also by a signal to this script's group.
  const child = spawn(process.execPath, ['--enable-source-maps', 'server-dist/main.js'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: url.toString(), DATA_DIR: dataDir,
      DIST_DIR: process.env.DIST_DIR || './dist', TRIAL_DEPOSIT: '1', PUSH_ALLOW_LOCAL: '1', UPLOADS_PER_MINUTE: '10000', SMS_PER_ADDRESS_HOUR: '100000', SMS_PER_MINUTE: '100000', LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
    },
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const port = /app {6}http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1];
      if (port && /operator key/.test(out)) resolve({ child, port: Number(port) });
    });
    child.on('exit', (code) => reject(new Error(`instance ${name} ended (${code}): ${out}`)));
  });
}

const instances = await Promise.all([instance('a'), instance('b')]);
let turn = 0;
const counts = [0, 0];
const proxy = http.createServer((req, res) => {
  const which = turn++ % 2;
  counts[which] += 1;
  const upstream = http.request({ host: '127.0.0.1', port: instances[which].port, method: req.method, path: req.url, headers: req.headers }, (up) => {
    res.writeHead(up.statusCode ?? 502, up.headers);
    up.pipe(res);
  });
  upstream.on('error', () => res.writeHead(502).end());
  req.pipe(upstream);
});
proxy.listen(Number(process.env.PORT), '127.0.0.1');

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  console.log(`requests per instance: ${counts.join(' / ')}`);
  proxy.close();
  await Promise.all(instances.map(({ child }) => new Promise((done) => {
    child.removeAllListeners('exit');
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.on('exit', done);
    child.kill('SIGTERM');
  })));
  fs.rmSync(dataDir, { recursive: true, force: true });
  await admin(`drop database if exists ${dbName} with (force)`);
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
