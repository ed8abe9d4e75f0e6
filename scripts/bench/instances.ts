// Instances of the reference server on one PostgreSQL database, each a process of its own on a free port.
import { spawn } from 'node:child_process';
import { freePort, releasePort } from './ports.ts';

export const POOL_SIZE = 10;
const OPERATOR_KEY = 'bench-operator-key';

export interface Instance {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

async function ready(origin: string, exited: () => boolean) {
  for (let i = 0; ; i++) {
    if (exited()) throw new Error('bench server exited');
    try {
      if ((await fetch(`${origin}/api/city`)).ok) return;
    } catch (error) {
      if (i > 1200) throw new Error('bench server did not start', { cause: error });
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** One instance; with `fixtures` it seeds the database first and writes the technicians' tokens there. */
export async function startInstance(databaseUrl: string, dataDir: string, fixtures?: { file: string; staff: number; orders: number }): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []), '--import', 'tsx', 'scripts/bench/server.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: 'dist', DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: String(POOL_SIZE), OPERATOR_KEY, TRIAL_DEPOSIT: '1',
      ...(fixtures ? { FIXTURES: fixtures.file, BENCH_STAFF: String(fixtures.staff), BENCH_ORDERS: String(fixtures.orders) } : {}),
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = () => new Promise<void>((resolve) => {
    const done = () => {
      releasePort(port);
      resolve();
    };
    if (child.exitCode !== null) return done();
    child.once('exit', done);
    child.kill('SIGTERM');
  });
  try {
    await ready(origin, () => child.exitCode !== null);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, pid: child.pid!, stop };
}

export const startInstances = (count: number, databaseUrl: string, dataDir: string) =>
  Promise.all(Array.from({ length: count }, () => startInstance(databaseUrl, dataDir)));

interface PoolTotals {
  queued: number;
  waitMsTotal: number;
  waitMsMax: number;
  timeouts: number;
}

/** The pool waits of the instances so far, added up. */
export async function poolTotals(origins: string[]): Promise<PoolTotals> {
  const all = await Promise.all(origins.map(async (o) => {
    const r = await fetch(`${o}/operator/api/metrics`, { headers: { 'x-operator-key': OPERATOR_KEY } });
    // A server without the metrics route (an older build measured for comparison) counts as none.
    return ((await r.json()).data?.pool ?? { queued: NaN, waitMsTotal: NaN, waitMsMax: NaN, timeouts: NaN }) as PoolTotals;
  }));
  return {
    queued: all.reduce((n, p) => n + p.queued, 0), waitMsTotal: all.reduce((n, p) => n + p.waitMsTotal, 0),
    waitMsMax: Math.max(...all.map((p) => p.waitMsMax)), timeouts: all.reduce((n, p) => n + p.timeouts, 0),
  };
}
