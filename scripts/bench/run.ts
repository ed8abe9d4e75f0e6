// `npm run bench [-- --quick] [-- --only=wire,lighthouse,tap,memory,channels,load,postgres]`: builds the app and a bare
// Vue + Vant floor, starts the reference server on a large seeded database, measures, prints every figure
// beside its budget and writes them to docs/bench.md.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { launch, signedIn } from './browser.ts';
import { freePort, releasePort } from './ports.ts';
import { buildFloor, serveFloor } from './floor.ts';
import { lighthouseRetried, type LighthouseRun } from './lighthouse.ts';
import { DASHBOARD_MIX, ENDPOINTS, loadRun, NOREAD, ORDER_NEW, PAGES, RULE_STATE, SET_LOCATION, type Endpoint, type LoadRun } from './load.ts';
import { clusterCpu, cpuOf, startCluster, type Cluster } from './cluster.ts';
import { poolTotals, POOL_SIZE, startInstance, startInstances } from './instances.ts';
import { memoryRounds } from './memory.ts';
import { dashboardRequests, dispatchToApp, openMany, rssOf } from './channels.ts';
import { REASONS } from './reasons.ts';
import { kib, markdown, median, ms, pct, percentile, printTable, spread, type Figure } from './report.ts';
import { MANY_NOTICES, type Technician } from './seed.ts';
import { built, TAP_TARGETS, tapTimes } from './tap.ts';
import { servedSize, wireOf, type Wire } from './wire.ts';

/**
 * Besides the smaller plan, quick mode cuts the streams and dispatches of the live channel and the
 * time each dashboard is watched.
 */
const quick = process.argv.includes('--quick');
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
/**
 * `--only=` is seven characters, so `--only=tap,memory` leaves the set {tap, memory}. Without the
 * argument every section runs.
 */
const sections = new Set(onlyArg ? onlyArg.slice(7).split(',') : ['wire', 'lighthouse', 'tap', 'memory', 'channels', 'load', 'postgres']);
/**
 * Asked for at load time because the constants below are built from it. freePort remembers what it
 * handed out, so the next call gets another port even though nothing listens on this one yet.
 */
const PORT = await freePort();
const BARE_PORT = await freePort();
// Taken only by the sections that use them: the PostgreSQL section needs room for its cluster and instances.
const FLOOR_PORT = sections.has('wire') ? await freePort() : 0;
const DEBUG_PORT = sections.has('lighthouse') ? await freePort() : 0;
/**
 * Ends in a slash, so paths are appended without one (`${ORIGIN}api/city`); callers that need a
 * bare origin cut the last character off.
 */
const ORIGIN = `http://127.0.0.1:${PORT}/`;
const STAFF = 10_000;
const ORDERS = 100_000;
/**
 * With one run per figure, as in quick mode, the median is that run and spread prints it without a
 * range.
 */
const plan = quick
  ? { lighthouseRuns: 1, tapRuns: 5, memoryRounds: 200, loadRuns: 1, loadSeconds: 3 }
  : { lighthouseRuns: 3, tapRuns: 20, memoryRounds: 1000, loadRuns: 3, loadSeconds: 10 };

/**
 * Shared by all sections, which only append. The order of pushing is the order of printing, and
 * printTable writes a heading whenever the section changes, so the figures of a section must be
 * pushed together.
 */
const figures: Figure[] = [];
const began = Date.now();
const say = (text: string) => console.log(`[bench ${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s] ${text}`);

/**
 * Takes the names out of the source text instead of importing the table: `standard('home'` or
 * `custom('home'` gives "home". Names in double quotes would not be found, and the path needs the
 * repository root as working directory.
 */
function routeNames(): string[] {
  const table = fs.readFileSync('src/core/routes.ts', 'utf8');
  return [...table.matchAll(/(?:standard|custom)\('(\w+)'/g)].map((m) => m[1]);
}

/**
 * Spawns the server and resolves once its API answers, so whoever awaits it can send requests at
 * once and read what the server wrote at start-up.
 */
async function startServer(dataDir: string, fixtures: string) {
  let logLines = 0;
  // The caller's environment is spread first, so the bench's own ports, directories and sizes win
  // over variables of the same name. Only stdout is piped, for the line count; stderr goes
  // straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/server.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env, PORT: String(PORT), HOST: '127.0.0.1', BARE_PORT: String(BARE_PORT), DATA_DIR: dataDir, DIST_DIR: 'dist',
      FIXTURES: fixtures, BENCH_STAFF: String(STAFF), BENCH_ORDERS: String(ORDERS), OPERATOR_KEY: 'bench-operator-key', TRIAL_DEPOSIT: '1',
    },
  });
  // Reading also keeps the pipe drained: a full pipe would hold up the server's writes in the
  // middle of a measurement. Counting newline bytes (10) needs no decoding and stays right when a
  // chunk ends inside a line.
  child.stdout.on('data', (chunk: Buffer) => {
    for (const byte of chunk) if (byte === 10) logLines++;
  });
  for (let i = 0; ; i++) {
    // A server that died during seeding is reported at once instead of after the whole wait.
    if (child.exitCode !== null) throw new Error('bench server exited');
    try {
      if ((await fetch(`${ORIGIN}api/city`)).ok) break;
    } catch (error) {
      // Until the server listens, fetch rejects and lands here. With 100 ms between tries, more
      // than 600 of them means at least a minute; the child is killed first because the caller has
      // not received a handle to it yet.
      if (i > 600) {
        child.kill();
        throw new Error('bench server did not start', { cause: error });
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // The count is handed out as a function, since it keeps growing: load reads it before and after
  // its runs.
  return { child, logLines: () => logLines };
}

/**
 * The floor's figures stand beside the app's as a baseline only; the verdict comes from the fixed
 * budgets.
 */
function wireFigures(screen: string, app: Wire, floor: Wire) {
  // The budget is in KiB and the value in bytes, and the comparison uses the unrounded bytes:
  // 51,220 bytes print as 50.0 KiB yet are over the 51,200 that 50 KiB allow.
  const row = (name: string, value: number, floorValue: number, budget?: number) => figures.push({
    section: 'Bytes on the wire', name: `${screen}: ${name}`, value: kib(value), baseline: `${kib(floorValue)} (floor)`,
    budget: budget ? `≤ ${budget} KiB` : '', ok: budget ? value <= budget * 1024 : undefined,
  });
  row('JavaScript', app.js, floor.js, 50);
  row('CSS', app.css, floor.css, 12);
  row('total', app.total, floor.total, 80);
  figures.push({ section: 'Bytes on the wire', name: `${screen}: requests`, value: String(app.requests), budget: '', baseline: `${floor.requests} (floor)` });
  if (app.ahead) figures.push({ section: 'Bytes on the wire', name: `${screen}: tab screens fetched ahead when idle`, value: kib(app.ahead), budget: '' });
}

/**
 * Adds up the served size of each screen's own files in dist/assets and reports the heaviest
 * screen. Sizes are asked of the running server, so they are what a client would receive, not what
 * lies on disk.
 */
async function largestScreenChunk() {
  const routes = new Set(routeNames());
  const perRoute = new Map<string, number>();
  let encoding = 'identity';
  for (const file of fs.readdirSync('dist/assets').filter((f) => /\.(js|css)$/.test(f))) {
    // Strips the bundler's hash of eight characters: `order_info-a-b_4567.js` becomes
    // `order_info`. The hash may itself hold dashes, which is why the pattern is tied to the end
    // of the name.
    const route = file.replace(/-[\w-]{8}\.(js|css)$/, '');
    // Chunks not named after a route, such as shared pieces, belong to no single screen and are
    // left out.
    if (!routes.has(route)) continue;
    const served = await servedSize(`${ORIGIN}assets/${file}`);
    encoding = served.encoding;
    // JavaScript and CSS of a route meet under one key: 6 KiB and 2 KiB count as 8 KiB against the
    // budget.
    perRoute.set(route, (perRoute.get(route) ?? 0) + served.bytes);
  }
  // Needs at least one screen chunk in the build, since taking apart the first entry of an empty
  // list throws.
  const [route, bytes] = [...perRoute].sort((a, b) => b[1] - a[1])[0];
  figures.push({
    section: 'Bytes on the wire', name: 'largest screen chunk (its JS + CSS as served)', value: `${kib(bytes)} (${route})`,
    budget: '≤ 12 KiB', ok: bytes <= 12 * 1024, note: `sent as ${encoding}`,
  });
}

/**
 * The floor is measured once, and its server closed, before the app's two screens are compared
 * with it.
 */
async function wire(browser: Browser, technicians: Technician[]) {
  say('bytes on the wire');
  const floorServer = await serveFloor(await buildFloor(), FLOOR_PORT);
  const floor = await wireOf(browser, `http://127.0.0.1:${FLOOR_PORT}/`, 'floor');
  await floorServer.close();
  wireFigures('sign-in', await wireOf(browser, ORIGIN, 'admin'), floor);
  wireFigures('dashboard', await wireOf(browser, ORIGIN, 'home', signedIn(technicians[0].token)), floor);
  await largestScreenChunk();
}

/**
 * Turns the runs of one screen into figures. Values show the median and range, while most verdicts
 * look at the worst run, so one bad run is enough to go over.
 */
function lighthouseFigures(screen: string, runs: LighthouseRun[]) {
  const section = 'Lighthouse (phone profile)';
  const score = (n: number) => String(n);
  const perf = runs.map((r) => r.performance);
  // Scores of 99, 100 and 100 pass; 99, 99 and 100 do not, because the median is then 99. A single
  // run has to reach 100.
  figures.push({ section, name: `${screen}: performance`, value: spread(perf, score), budget: '100, no run below 99', ok: median(perf) === 100 && Math.min(...perf) >= 99 });
  for (const [key, label] of [['accessibility', 'accessibility'], ['bestPractices', 'best practices']] as const) {
    const values = runs.map((r) => r[key]);
    // Failing audits are matched to their category by the start of their text; the set drops those
    // that repeat from run to run.
    const failing = [...new Set(runs.flatMap((r) => r.failing).filter((f) => f.startsWith(key === 'bestPractices' ? 'best' : 'access')))];
    figures.push({ section, name: `${screen}: ${label}`, value: spread(values, score), budget: '100', ok: Math.min(...values) === 100, note: failing.join(', ') });
  }
  const cls = runs.map((r) => r.cls);
  const shifted = [...new Set(runs.flatMap((r) => r.shifted))].join(', ');
  // The limit of 0.0005 is where three decimals stop printing as 0.000, so a value that passes
  // also reads as the budgeted zero.
  figures.push({ section, name: `${screen}: CLS`, value: spread(cls, (n) => n.toFixed(3)), budget: '0', ok: Math.max(...cls) < 0.0005, note: shifted && `moved: ${shifted}` });
  const longest = runs.map((r) => r.longestTask);
  figures.push({
    section, name: `${screen}: longest task (CPU slowed 4×)`, value: spread(longest, ms), budget: '≤ 50 ms', ok: Math.max(...longest) <= 50,
  });
  figures.push({ section, name: `${screen}: total blocking time`, value: spread(runs.map((r) => r.tbt), ms), budget: '' });
  figures.push({ section, name: `${screen}: largest contentful paint`, value: spread(runs.map((r) => r.lcp), ms), budget: '' });
}

/**
 * Runs go one after another, as they share one debugging port and would slow each other. No
 * storage state means signed out, which gives the sign-in screen.
 */
async function lighthouse(technicians: Technician[]) {
  for (const [screen, storage] of [['sign-in', undefined], ['dashboard', signedIn(technicians[1].token)]] as const) {
    const runs: LighthouseRun[] = [];
    for (let i = 0; i < plan.lighthouseRuns; i++) {
      say(`lighthouse ${screen} ${i + 1}/${plan.lighthouseRuns}`);
      runs.push(await lighthouseRetried(ORIGIN, DEBUG_PORT, storage));
    }
    lighthouseFigures(screen, runs);
  }
}

async function tap(browser: Browser, technicians: Technician[]) {
  const section = `Tap to data (${plan.tapRuns} runs)`;
  for (const [i, target] of TAP_TARGETS.entries()) {
    // A screen without a build gets a row with `ok` left undefined, so it does not count as over
    // budget.
    if (!built(target.route)) {
      figures.push({ section, name: target.route, value: 'not built yet', budget: 'p95 ≤ 100 ms' });
      continue;
    }
    say(`tap to data: ${target.route}`);
    const name = `${target.from} → ${target.route}`;
    // A failing target becomes a figure marked as over and the loop goes on to the next one. Only
    // the first line of the message is kept, since a figure is one table row.
    const times = await tapTimes(browser, ORIGIN, technicians[2 + i].token, target, plan.tapRuns).catch((error: Error) => {
      figures.push({ section, name, value: `failed: ${error.message.split('\n')[0]}`, budget: 'p95 ≤ 100 ms', ok: false });
      return null;
    });
    if (!times) continue;
    // By nearest rank, 20 runs take the 19th value, so one slow tap is forgiven; the 5 runs of
    // quick mode take the 5th, so the slowest tap decides.
    const p95 = percentile(times, 0.95);
    figures.push({ section, name, value: `p50 ${ms(median(times))}, p95 ${ms(p95)}`, budget: 'p95 ≤ 100 ms', ok: p95 <= 100 });
  }
}

/**
 * Compares the two states taken by memoryRounds. Only the object bytes and the timers carry a
 * verdict; the other counts are there to explain a change.
 */
async function memory(browser: Browser, technicians: Technician[]) {
  const section = `Memory (${plan.memoryRounds} openings and closings of order_info)`;
  say('memory');
  const target = TAP_TARGETS.find((t) => t.route === 'order_info')!;
  const { start, end, seconds } = await memoryRounds(browser, ORIGIN, technicians[8].token, target, plan.memoryRounds);
  // The plus sign is added by hand because a negative percentage brings its own minus: 4000 to
  // 4100 KiB reads +2.5 %.
  const change = (a: number, b: number) => `${kib(a)} → ${kib(b)} (${b >= a ? '+' : ''}${pct(b / a - 1)})`;
  // Kept as an unrounded ratio and judged in both directions: shrinking by more than 5 % is as
  // much over as growing, since it means the start was not a settled state.
  const growth = end.objects / start.objects - 1;
  figures.push({
    section, name: 'heap objects after forced GC', value: change(start.objects, end.objects), budget: '± 5 %', ok: Math.abs(growth) <= 0.05,
    note: 'heap snapshot without compiled code and the inspector\'s network buffers',
  });
  figures.push({ section, name: 'V8 heap in use after forced GC', value: change(start.heap, end.heap), budget: '', note: 'includes V8\'s compiled code, which grows as it tiers up' });
  // Compares the sorted timer texts, not just their number: a 3000 ms interval replaced by a 5000
  // ms one leaves the count equal but fails here.
  const same = start.timers.join() === end.timers.join();
  figures.push({ section, name: 'live timers (same screens open)', value: `${start.timers.length} → ${end.timers.length}`, budget: 'those of the open screens', ok: same, note: end.timers.join(', ') });
  figures.push({ section, name: 'DOM nodes', value: `${start.nodes} → ${end.nodes}`, budget: '' });
  figures.push({ section, name: 'event listeners', value: `${start.listeners} → ${end.listeners}`, budget: '' });
  figures.push({ section, name: 'performance entries', value: `${start.performanceEntries} → ${end.performanceEntries}`, budget: '' });
  figures.push({ section, name: 'time per round', value: ms((seconds * 1000) / plan.memoryRounds), budget: '' });
}

const CHANNELS = quick ? 2000 : 10_000;
const DISPATCHES = quick ? 100 : 500;
const CHANNEL_SECTION = 'Live channel';

/**
 * Used for one instance and for two, so both rows are judged alike. With 500 times p99 is the
 * 495th value, with 100 the 99th, leaving five or one slower dispatches out of the verdict.
 */
function dispatchFigure(name: string, times: number[]) {
  const p99 = percentile(times, 0.99);
  figures.push({
    section: CHANNEL_SECTION, name, value: `p50 ${ms(median(times))}, p99 ${ms(p99)}`, budget: 'p99 ≤ 100 ms', ok: p99 <= 100,
    note: `${times.length} dispatches one after another, from the operator call to the event read by a client`,
  });
}

/**
 * Opens the streams, weighs them through the server's resident set, dispatches while they are all
 * open, then counts a dashboard's requests. The pid must be the server's own, since the memory is
 * read from outside the process.
 */
async function channels(browser: Browser, technicians: Technician[], pid: number) {
  say(`live channel: ${CHANNELS} streams`);
  const origin = ORIGIN.slice(0, -1);
  // Has to be read before the first stream opens; the difference from the later reading is what
  // the streams cost.
  const before = rssOf(pid);
  const streams = await openMany(origin, technicians, CHANNELS);
  await new Promise((r) => setTimeout(r, 2000));
  const perChannel = (rssOf(pid) - before) / CHANNELS;
  figures.push({ section: CHANNEL_SECTION, name: 'open channels on one instance', value: String(streams.length), budget: `≥ ${CHANNELS}`, ok: streams.length >= CHANNELS });
  figures.push({ section: CHANNEL_SECTION, name: 'server memory per open channel', value: kib(perChannel), budget: '', note: 'growth of the resident set over the streams, socket buffers included' });
  say('live channel: dispatch to app, one instance');
  dispatchFigure('dispatch to app, one instance (SQLite)', await dispatchToApp(origin, technicians, streams, DISPATCHES));
  // Closed before the dashboard is watched, so that part runs without the mass of open streams.
  streams.forEach((s) => s.close());
  const seconds = quick ? 20 : 60;
  // The same dashboard is watched twice. With the channel a single request in the whole period
  // fails the figure; without it the number only shows what the polls cost.
  for (const channel of [true, false]) {
    say(`live channel: dashboard requests for ${seconds} s, ${channel ? 'with' : 'without'} the channel`);
    const perMinute = await dashboardRequests(browser, ORIGIN, technicians[9].token, channel, seconds);
    figures.push({
      section: CHANNEL_SECTION, name: `requests per online technician-minute, ${channel ? 'with the channel' : 'without (the polls)'}`,
      value: perMinute.toFixed(1), budget: channel ? '0' : '', ok: channel ? perMinute === 0 : undefined,
      note: channel ? 'the dashboard open and idle; heartbeats come from the server' : 'unread every 3 s, new order every 5 s',
    });
  }
}

const rps = (n: number) => `${Math.round(n)}/s`;
/**
 * CPU times are carried in seconds throughout: 0.000061 prints as 61 µs.
 */
const µs = (seconds: number) => `${Math.round(seconds * 1e6)} µs`;

/** Technicians the load is spread over: those with one notice or none, or those with a hundred each. */
const groupOf = (technicians: Technician[], e: Endpoint) =>
  e.group === 'manyNotices' ? technicians.slice(MANY_NOTICES.from, MANY_NOTICES.to) : technicians.slice(100, MANY_NOTICES.from);

/**
 * Runs each endpoint in turn and judges its throughput as a share of the bare route, then draws
 * two figures from the whole section: the effect of many notices and the log lines per request.
 */
async function load(technicians: Technician[], logLines: () => number) {
  const section = `Server (autocannon, 100 connections, ${plan.loadSeconds} s × ${plan.loadRuns}, each run after one of the bare route; ${STAFF} technicians, ${ORDERS} orders)`;
  const bareOrigin = `http://127.0.0.1:${BARE_PORT}`;
  // The counter runs from the server's start, so the lines of earlier sections are taken off
  // through this reading.
  const linesBefore = logLines();
  let served = 0;
  const allBare: LoadRun[] = [];
  const shareOf = new Map<string, number>();
  for (const endpoint of ENDPOINTS) {
    // The machine is shared: the yardstick is measured right before each run, and each run is judged by its own.
    const pairs: { bare: LoadRun; run: LoadRun }[] = [];
    for (let i = 0; i < plan.loadRuns; i++) {
      say(`load ${endpoint.name} ${i + 1}/${plan.loadRuns}`);
      const bare = await loadRun(bareOrigin, null, technicians, plan.loadSeconds);
      const run = await loadRun(ORIGIN.slice(0, -1), endpoint, groupOf(technicians, endpoint), plan.loadSeconds);
      served += run.requests;
      pairs.push({ bare, run });
      allBare.push(bare);
    }
    // The median of the ratios, not the ratio of the medians. Runs of 5000, 6000 and 9000 beside
    // bare runs of 10,000, 15,000 and 15,000 give 0.5, 0.4 and 0.6, so 0.5; dividing the medians
    // would give 0.4 and mix runs made under different loads.
    const ratio = median(pairs.map((p) => p.run.rps / p.bare.rps));
    const p99 = median(pairs.map((p) => p.run.p99));
    // Summed over the runs, unlike the medians above, so that an error in just one run still
    // shows.
    const errors = pairs.reduce((n, p) => n + p.run.errors, 0);
    shareOf.set(endpoint.name, ratio);
    figures.push({
      section, name: `${endpoint.name}: requests/s`, value: `${spread(pairs.map((p) => p.run.rps), rps)} = ${pct(ratio)}`,
      baseline: `${rps(median(pairs.map((p) => p.bare.rps)))} bare`, budget: `≥ ${pct(endpoint.ratio)} of bare`, ok: ratio >= endpoint.ratio,
    });
    figures.push({ section, name: `${endpoint.name}: p99`, value: ms(p99), budget: endpoint.p99 ? `≤ ${endpoint.p99} ms` : '', ok: endpoint.p99 ? p99 <= endpoint.p99 : undefined });
    figures.push({ section, name: `${endpoint.name}: errors and refused envelopes`, value: String(errors), budget: '0', ok: errors === 0 });
  }
  figures.push({
    section, name: 'bare Fastify route', value: spread(allBare.map((r) => r.rps), rps), budget: '',
    note: `p99 ${ms(median(allBare.map((r) => r.p99)))}; measured before each run above`,
  });
  // Judged by the share of bare, since the machine's load moves the plain requests a second from run to run.
  const one = shareOf.get(NOREAD.name)!;
  // The key must match the name in ENDPOINTS to the letter, as shares are stored by name; a
  // renamed endpoint would leave this undefined and the figure NaN.
  const many = shareOf.get(`${NOREAD.name} (100 notices each)`)!;
  // Shares of 54 % and 50 % make +8.0 %, inside the budget. Being faster with many notices counts
  // against it just as being slower does.
  figures.push({
    section, name: 'staff/notice/noread: 100 notices each against one', value: `${pct(many)} / ${pct(one)} of bare = ${pct(many / one - 1)}`,
    budget: 'within ± 10 %', ok: Math.abs(many / one - 1) <= 0.1,
  });
  const perRequest = (logLines() - linesBefore) / served;
  // Requests still in flight when a run stops are answered and logged but not counted by autocannon.
  figures.push({
    section, name: 'log lines per request (default level)', value: perRequest.toFixed(3), budget: '≤ 1', ok: perRequest <= 1.01,
    note: 'polls are counted in one line a minute; writes, errors and slow requests take a line each',
  });
}

/** The endpoints of the PostgreSQL section: the dashboard's polls at every size, list and details at one instance. */
const POSTGRES_ENDPOINTS = [NOREAD, ORDER_NEW, RULE_STATE, SET_LOCATION];

/**
 * Measures the same endpoints on one, two and four instances over one database. CPU per request is
 * taken from the single instance, scaling from the polls' throughput at one and two.
 */
async function postgresLoad(technicians: Technician[], cluster: Cluster, dataDir: string) {
  const section = `PostgreSQL (autocannon, 100 connections shared by the instances, ${plan.loadSeconds} s; pool of ${POOL_SIZE} per instance)`;
  const perRequest = new Map<string, number>();
  const polls = new Map<number, number>();
  // Each size gets fresh instances, stopped in the finally block before the next size starts, so
  // leftovers of one round take no CPU from another.
  for (const count of [1, 2, 4]) {
    const instances = await startInstances(count, cluster.url, dataDir);
    try {
      const origins = instances.map((i) => i.origin);
      for (const endpoint of count === 1 ? [...POSTGRES_ENDPOINTS, ...PAGES] : POSTGRES_ENDPOINTS) {
        say(`postgres ${count} instance(s): ${endpoint.name}`);
        const group = groupOf(technicians, endpoint);
        // A short warm-up fills each instance's memory and its connections' prepared statements.
        await loadRun(origins, endpoint, group, 1);
        // These counters only ever add up, so the run's share is the difference. They are read
        // after the warm-up to keep its cost out.
        const before = { app: cpuOf(instances.map((i) => i.pid)), db: clusterCpu(cluster.pid), pool: await poolTotals(origins) };
        const run = await loadRun(origins, endpoint, group, plan.loadSeconds);
        const app = (cpuOf(instances.map((i) => i.pid)) - before.app) / run.requests;
        const db = (clusterCpu(cluster.pid) - before.db) / run.requests;
        const pool = await poolTotals(origins);
        const queued = pool.queued - before.pool.queued;
        const waitMs = pool.waitMsTotal - before.pool.waitMsTotal;
        // Seconds of app and database CPU per request, kept for the technician-second figure after
        // the loop.
        if (count === 1) perRequest.set(endpoint.name, app + db);
        // Adds the throughput of both polls per instance count: 8000/s and 7000/s on one instance
        // make 15,000/s, so two instances would need 27,000/s for the 1.8× budget.
        if (endpoint === NOREAD || endpoint === ORDER_NEW) polls.set(count, (polls.get(count) ?? 0) + run.rps);
        // These rows have no budget and stay without a mark, but any error turns them into a
        // failed figure.
        figures.push({
          section, name: `${endpoint.name}, ${count} instance${count > 1 ? 's' : ''}`, budget: '',
          value: `${rps(run.rps)}, p99 ${ms(run.p99)}, CPU per request ${µs(app)} app + ${µs(db)} database`,
          note: `${run.errors} errors; pool: ${queued} waits (${waitMs.toFixed(0)} ms in all), ${pool.timeouts - before.pool.timeouts} time-outs`,
          ok: run.errors === 0 ? undefined : false,
        });
      }
    } finally {
      await Promise.all(instances.map((i) => i.stop()));
    }
  }
  // Each request's CPU times how often a dashboard sends it: 90 µs every 3 s adds 30 µs. An
  // endpoint that was not measured makes the sum NaN, which fails the budget instead of passing
  // with a cost left out.
  const perSecond = DASHBOARD_MIX.reduce((sum, [e, rate]) => sum + rate * (perRequest.get(e.name) ?? NaN), 0);
  figures.push({
    section, name: 'CPU per online technician-second (app + database)', value: µs(perSecond), budget: '≤ 40 µs', ok: perSecond <= 40e-6,
    note: DASHBOARD_MIX.map(([e, rate]) => `${e.name.split(' ')[0]} × ${rate.toFixed(3)}/s`).join(' + '),
  });
  const scale = (polls.get(2) ?? 0) / (polls.get(1) ?? 1);
  figures.push({ section, name: 'polls: 2 instances against 1', value: `${scale.toFixed(2)}×`, budget: '≥ 1.8×', ok: scale >= 1.8 });
}

/** Streams held on one instance, orders dispatched on the other: the event crosses the database's notifications. */
async function channelsAcross(technicians: Technician[], cluster: Cluster, dataDir: string) {
  say('live channel: dispatch to app across two instances');
  const [a, b] = await startInstances(2, cluster.url, dataDir);
  try {
    const streams = await openMany(b.origin, technicians, 1000);
    dispatchFigure('dispatch to app, across two instances (PostgreSQL)', await dispatchToApp(a.origin, technicians, streams, DISPATCHES));
    streams.forEach((s) => s.close());
  } finally {
    await Promise.all([a.stop(), b.stop()]);
  }
}

/**
 * Only feeds the report's description of the machine, so a browser that cannot be run yields a
 * text and not an end to the bench.
 */
function chromiumVersion() {
  try {
    return execFileSync(process.env.CHROMIUM_PATH || '/usr/bin/chromium', ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'chromium: unknown';
  }
}

/**
 * One cluster and one seeding serve both the load and the channel parts. Called after main has
 * given its ports back, which leaves room in the range for the cluster and up to four instances.
 */
async function postgres() {
  say('starting a PostgreSQL cluster of its own, seeding it');
  const cluster = startCluster(await freePort());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'muhe-bench-'));
  try {
    const file = path.join(dataDir, 'technicians.json');
    // This first instance seeds the database and writes the technicians' file, then stops. Later
    // instances connect to the same cluster and find the data there.
    await (await startInstance(cluster.url, dataDir, { file, staff: STAFF, orders: ORDERS })).stop();
    const technicians: Technician[] = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (sections.has('postgres')) await postgresLoad(technicians, cluster, dataDir);
    if (sections.has('channels')) await channelsAcross(technicians, cluster, dataDir);
  } finally {
    // The cluster stops before the directory used by its instances is removed.
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  say(`building the app${quick ? ' (quick mode)' : ''}`);
  // Comes before everything else, because the server serves dist and the chunk sizes are read from
  // it. A failed build throws and ends the run.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'muhe-bench-'));
  const fixtures = path.join(dataDir, 'technicians.json');
  say(`seeding ${STAFF} technicians and ${ORDERS} orders, starting the server`);
  // The try block below is not entered yet, so a failed start has to remove the temporary
  // directory here.
  const server = await startServer(dataDir, fixtures).catch((error) => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  // Written by the server process, hence read only after startServer has resolved.
  const technicians: Technician[] = JSON.parse(fs.readFileSync(fixtures, 'utf8'));
  const browser = await launch();
  try {
    if (sections.has('wire')) await wire(browser, technicians);
    if (sections.has('lighthouse')) await lighthouse(technicians);
    if (sections.has('tap')) await tap(browser, technicians);
    if (sections.has('memory')) await memory(browser, technicians);
    if (sections.has('channels')) await channels(browser, technicians, server.child.pid!);
    // The load section needs no browser; closing it first leaves its CPU to the server and the
    // load generator. The close in the finally block covers a section that threw earlier.
    await browser.close();
    if (sections.has('load')) await load(technicians, server.logLines);
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    // kill only sends the signal. Waiting for the exit keeps the database directory in place until
    // the server has let go of it, and the ports occupied until they are released below.
    await new Promise((r) => server.child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
    // A port of 0 stands for a section that did not run; releasing it does nothing, as it was
    // never in the set.
    [PORT, BARE_PORT, FLOOR_PORT, DEBUG_PORT].forEach(releasePort);
  }
  // Runs once the main server has gone, so the instances do not share the machine with it.
  if (sections.has('postgres') || sections.has('channels')) await postgres();
  const took = `${((Date.now() - began) / 60000).toFixed(1)} min`;
  const meta = [
    `run ${new Date().toISOString()}${quick ? ' (quick mode: fewer runs, shorter loads)' : ''}, took ${took}`,
    `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}, ${chromiumVersion()}`,
    'the floor is a bare Vue + Vant build (six components) made and served the same way; bare Fastify is one route in the server process',
  ];
  console.log('\n' + printTable(figures) + '\n');
  // Compared with false on purpose: undefined marks a figure that only informs.
  const over = figures.filter((f) => f.ok === false);
  console.log(over.length ? `${over.length} figure(s) over budget` : 'every figure within its budget', `— ${took}`);
  // A partial run is printed but does not replace the full report. A quick run over all sections
  // does write it, and the first meta line then says so.
  if (!onlyArg) {
    fs.mkdirSync('docs', { recursive: true });
    fs.writeFileSync('docs/bench.md', markdown(figures, meta, REASONS));
    console.log('written to docs/bench.md');
  }
}

await main();
