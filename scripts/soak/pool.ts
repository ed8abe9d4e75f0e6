// `npx tsx scripts/soak/pool.ts`: two instances on a PostgreSQL cluster of their own for SOAK_MINUTES (30),
// loaded with the dashboard's mix at a steady rate and, one window a minute, as fast as they answer; orders
// and notices are placed meanwhile. Every 10 s it records each instance's pool (waits, time-outs) and at the
// end the database's slow statements and lock waits. Bounded in time; loopback only; writes docs/soak.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCluster } from '../bench/cluster.ts';
import { startInstance, type Instance } from '../bench/instances.ts';
import { loadRun } from '../bench/load.ts';
import { freePort } from '../bench/ports.ts';
import type { Technician } from '../bench/seed.ts';

/**
 * Seeds a database, then measures it in consecutive windows of ten seconds, each one driving both
 * instances with loadRun while two operator writes go in beside it. The pool figures read after a
 * window are compared with those read before it, which gives one table row per window and feeds
 * the running totals in worst. Clean-up and the report sit in the finally block, so a run that
 * breaks off still reports the windows it completed.
 */
const MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
const STEADY_RATE = Number(process.env.SOAK_RATE ?? 600);
const WINDOW_SECONDS = 10;
/**
 * Sets the database's logging threshold and is also quoted in the report, so the two agree.
 */
const SLOW_MS = 250;
const began = Date.now();
const say = (text: string) => console.log(`[soak ${((Date.now() - began) / 1000).toFixed(0).padStart(5)} s] ${text}`);

/**
 * queued, waitMsTotal, timeouts and refused are running totals, which the loop subtracts per
 * window; waitMsMax, waiting and open are used as read.
 */
interface Pool { queued: number; waitMsTotal: number; waitMsMax: number; timeouts: number; refused: number; waiting: number; open: number }

const metrics = async (i: Instance): Promise<Pool> =>
  (await (await fetch(`${i.origin}/operator/api/metrics`, { headers: { 'x-operator-key': 'bench-operator-key' } })).json()).data.pool;

const operator = (i: Instance, p: string, body: unknown) => fetch(`${i.origin}/operator/api${p}`, {
  method: 'POST', headers: { 'x-operator-key': 'bench-operator-key', 'content-type': 'application/json' }, body: JSON.stringify(body),
}).then((r) => r.json() as Promise<{ code: number }>);

/**
 * PostgreSQL logs a lock wait once it has lasted deadlock_timeout, so the 1s here is what the
 * report's "lock waits over 1 s" rests on.
 */
const cluster = startCluster(await freePort(), {
  log_min_duration_statement: SLOW_MS, log_lock_waits: 'on', deadlock_timeout: '1s', log_line_prefix: "'%m [%p] %a '",
});
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'muhe-soak-pg-'));
const instances: Instance[] = [];
const rows: string[] = [];
let failedWrites = 0;
/**
 * timeouts, errors and windowsWithErrors add up over the run; waitMsMax and waitingMax keep the
 * highest value seen.
 */
let worst = { timeouts: 0, waitMsMax: 0, errors: 0, windowsWithErrors: 0, waitingMax: 0 };
try {
  const file = path.join(dataDir, 'technicians.json');
  say('seeding 10000 technicians and 100000 orders');
  // This instance only seeds and is stopped again; the file it leaves holds the technicians the
  // load signs its requests with. The two measured instances start afterwards on the same database
  // and data folder.
  await (await startInstance(cluster.url, dataDir, { file, staff: 10_000, orders: 100_000 })).stop();
  const technicians: Technician[] = JSON.parse(fs.readFileSync(file, 'utf8'));
  instances.push(await startInstance(cluster.url, dataDir), await startInstance(cluster.url, dataDir));
  const origins = instances.map((i) => i.origin);
  const windows = Math.floor((MINUTES * 60) / WINDOW_SECONDS);
  // The baseline for the first window, so that waits during start-up are not charged to it.
  let before = await Promise.all(instances.map(metrics));
  for (let w = 0; w < windows; w++) {
    // The sixth window of each minute (w = 5, 11, 17…) runs without a rate limit.
    const burst = w % 6 === 5;
    // Orders and notices placed meanwhile, alternately on each instance: the polls of the other must see them.
    const writer = instances[w % 2];
    // Walks through technicians 100 to 399, the same 300 whose polls loadRun sends, and starts
    // over at w = 300.
    const t = technicians[100 + (w % 300)];
    // Started but not awaited, so the writes land during the load. Both outcomes are handled here,
    // so awaiting it later cannot throw. If either request rejects, both count as failed.
    const writes = Promise.all([
      operator(writer, '/orders', { staff_id: t.id }),
      operator(writer, '/notices', { kind: 'order', staff_id: t.id, title: '测试', content: '内容' }),
    ]).then((r) => { failedWrites += r.filter((x) => x.code !== 200).length; }, () => { failedWrites += 2; });
    const run = await loadRun(origins, 'dashboard', technicians.slice(100, 400), WINDOW_SECONDS, burst ? undefined : STEADY_RATE);
    await writes;
    const after = await Promise.all(instances.map(metrics));
    // Growth within this window: a queued total going from 120 to 150 shows as 30 waits.
    const pools = after.map((a, k) => ({
      queued: a.queued - before[k].queued, waitMs: a.waitMsTotal - before[k].waitMsTotal, timeouts: a.timeouts - before[k].timeouts,
      refused: a.refused - before[k].refused,
      max: a.waitMsMax, waiting: a.waiting, open: a.open,
    }));
    // Must come after the subtraction above, which still needs the previous sample.
    before = after;
    // Time-outs and refusals are joined into one figure for the summary; the table row keeps them
    // apart.
    const timeouts = pools.reduce((n, p) => n + p.timeouts + p.refused, 0);
    worst = {
      timeouts: worst.timeouts + timeouts, waitMsMax: Math.max(worst.waitMsMax, ...pools.map((p) => p.max)), errors: worst.errors + run.errors,
      windowsWithErrors: worst.windowsWithErrors + (run.errors ? 1 : 0), waitingMax: Math.max(worst.waitingMax, ...pools.map((p) => p.waiting)),
    };
    // The minute is that of the window's end: the first shows 0.2, the sixth 1.0.
    const row = `| ${((w + 1) * WINDOW_SECONDS / 60).toFixed(1)} | ${burst ? 'all out' : STEADY_RATE} | ${Math.round(run.rps)} | ${run.p99} | ${run.errors} | `
      + pools.map((p) => `${p.open} open, ${p.queued} waits (${p.waitMs.toFixed(0)} ms), ${p.timeouts} time-outs, ${p.refused} refused`).join(' · ') + ' |';
    rows.push(row);
    say(row);
  }
} finally {
  // The instances stop first, while their database is still up. The log is read before the cluster
  // is stopped, and a missing log counts as empty.
  await Promise.all(instances.map((i) => i.stop()));
  const log = fs.existsSync(`${cluster.dir}/log`) ? fs.readFileSync(`${cluster.dir}/log`, 'utf8') : '';
  const slow = log.split('\n').filter((l) => / duration: /.test(l));
  const lockWaits = log.split('\n').filter((l) => /still waiting for|deadlock detected/.test(l));
  cluster.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  const minutes = ((Date.now() - began) / 60000).toFixed(1);
  // The counts cover the whole log, but only the first ten lines of each kind are quoted, cut to
  // 300 characters. Backticks become apostrophes, since one inside would end the Markdown code
  // span early.
  const report = [
    '# Soak: two instances on PostgreSQL',
    '',
    `Written by \`npx tsx scripts/soak/pool.ts\` (${minutes} min, ${new Date().toISOString()}; ${os.cpus().length} cores shared with other work).`,
    `Dashboard mix from 300 technicians at ${STEADY_RATE} requests/s in all, and as fast as the instances answer one window in six;`
      + ' an order and a notice placed every window. Pools of 10 per instance.',
    '',
    `- pool time-outs and refusals: ${worst.timeouts}; longest wait for a connection: ${worst.waitMsMax.toFixed(0)} ms; most requests queued at a sample: ${worst.waitingMax}`,
    `- errors and refused envelopes: ${worst.errors} (in ${worst.windowsWithErrors} windows); failed operator writes: ${failedWrites}`,
    `- statements over ${SLOW_MS} ms: ${slow.length}; lock waits over 1 s or deadlocks: ${lockWaits.length}`,
    ...slow.slice(0, 10).map((l) => `  - \`${l.slice(0, 300).replace(/`/g, "'")}\``),
    ...lockWaits.slice(0, 10).map((l) => `  - \`${l.slice(0, 300).replace(/`/g, "'")}\``),
    '',
    '| minute | rate asked | requests/s | p99 ms | errors | pools (per instance: connections open, waits, time-outs, refused) |',
    '|---|---|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
  fs.mkdirSync('docs', { recursive: true });
  // The default path is relative to the working directory. A path in SOAK_REPORT needs its folder
  // to exist already, as only docs is created.
  fs.writeFileSync(process.env.SOAK_REPORT ?? 'docs/soak.md', report);
  // The first twelve lines cover the heading and summary, then whatever follows: quoted log lines
  // or the start of the table.
  console.log(report.split('\n').slice(0, 12).join('\n'));
}
