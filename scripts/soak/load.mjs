// Load and recovery: 2 000 technicians polling as the app does, then an overload and a database
// lock, against a server of its own on loopback. Bounded in time; prints its figures.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/**
 * Runs one load scenario against a server child process and turns the replies into an exit code.
 * Every request goes through call, which gives a network failure the same reply shape as an
 * answer, so a Tally can sort both. main signs the fleet in, starts a polling loop set per
 * technician, and moves the shared tallies.current from phase to phase while those loops keep
 * running. The loops end by the clock, and the figures are printed once they have all finished.
 */
const PORT = Number(process.env.SOAK_PORT ?? 4179);
const TECHNICIANS = Number(process.env.SOAK_TECHNICIANS ?? 2000);
const POLL_SECONDS = Number(process.env.SOAK_SECONDS ?? 120);
const BASE = `http://127.0.0.1:${PORT}/`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'muhe-soak-'));
// Node itself with the TypeScript loader, so that stopping this process stops the server too.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', OPERATOR_KEY: 'soak-operator-key' },
});
/**
 * Runs both from main's finally and on process exit, so it must bear a second call: killing an
 * ended child does nothing, and force ignores a folder already removed.
 */
const stop = () => {
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
};
process.on('exit', stop);
// A signal alone would end the process without its exit event; process.exit raises it, and so runs
// stop.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));

/**
 * Resolves even when the request fails: a refused connection or the 30 s timeout gives status 0
 * and an error text. The time includes reading the body. A GET carries its body as a query string.
 */
async function call(method, p, body, token) {
  const started = performance.now();
  try {
    const url = method === 'GET' && body ? `${BASE}${p}?${new URLSearchParams(body)}` : BASE + p;
    const res = await fetch(url, {
      method,
      headers: { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: method === 'POST' && body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(30_000),
    });
    const text = await res.text();
    let json = null;
    try {
      json = JSON.parse(text);
    } catch { /* counted below */ }
    // Only JSON with a numeric code and a string msg counts as an envelope, so an HTML error page
    // leaves null here.
    const envelope = typeof json?.code === 'number' && typeof json?.msg === 'string' ? json : null;
    return { ms: performance.now() - started, status: res.status, envelope, json };
  } catch (error) {
    return { ms: performance.now() - started, status: 0, envelope: null, error: String(error.cause?.code ?? error) };
  }
}

/**
 * Up to 120 tries with half a second between them, so about 60 s when connections are refused at
 * once.
 */
async function waitForServer() {
  for (let i = 0; i < 120; i++) {
    if ((await call('GET', 'api/city')).envelope) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('server did not start');
}

/**
 * Gives undefined when either step fails; main filters such entries out before it starts the
 * fleet.
 */
async function signIn(mobile) {
  const { access_token, openid } = (await call('POST', 'sandbox/onetap/authorize', { mobile })).json ?? {};
  const reply = (await call('POST', 'staff/auth/mobile', { mobile, access_token, openid })).envelope;
  return reply?.data?.token;
}

class Tally {
  latencies = [];
  serverErrors = 0;
  nonEnvelopes = 0;
  transport = 0;
  errors = new Map();
  /**
   * Each reply lands in at most one failure count. A 5xx counts as a server error even with a
   * proper envelope, and a refusal such as 401 with an envelope counts as none. Failed requests
   * add their time to the latencies too.
   */
  add(r) {
    if (r.error) this.errors.set(r.error, (this.errors.get(r.error) ?? 0) + 1);
    this.latencies.push(r.ms);
    if (r.status >= 500) this.serverErrors += 1;
    else if (r.status === 0) this.transport += 1;
    else if (!r.envelope) this.nonEnvelopes += 1;
  }
  percentile(p) {
    const s = [...this.latencies].sort((a, b) => a - b);
    // Nearest rank on a sorted copy: with 200 samples p99 takes index 198, the second slowest. The
    // clamp keeps p = 100 inside the array.
    return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : 0;
  }
  line(name) {
    return `${name}: ${this.latencies.length} requests, p50 ${this.percentile(50).toFixed(1)} ms, p99 ${this.percentile(99).toFixed(1)} ms, ` +
      `5xx ${this.serverErrors}, non-envelope ${this.nonEnvelopes}, transport failures ${this.transport}` +
      (this.errors.size ? ` (${[...this.errors].map(([e, n]) => `${e} ${n}`).join(', ')})` : '');
  }
}

/** One technician's app on the dashboard: the 3 s, 5 s and 30 s timers, until `until`. */
async function technician(token, until, tallies, offset) {
  const polls = [
    [3000, () => call('GET', 'staff/notice/noread', null, token)],
    [5000, () => call('GET', 'staff/order/new', null, token)],
    [30000, async () => {
      await call('GET', 'api/index/ruleStateStaff');
      return call('POST', 'staff/work/setLocation', { lat: 38.04, lng: 114.51, address: '石家庄' }, token);
    }],
  ];
  await Promise.all(polls.map(async ([period, poll]) => {
    // Spreads the first polls out: an offset of 7919 ms delays the 3 s timer by 1919 ms, the 5 s
    // one by 2919 ms and the 30 s one by 7919 ms.
    await new Promise((r) => setTimeout(r, offset % period));
    while (performance.now() < until) {
      const started = performance.now();
      tallies.current.add(await poll());
      // The period runs from the start of a poll: after a 200 ms reply the 3 s timer waits 2800
      // ms. A reply slower than its period is followed by the next poll at once, never by two in
      // flight.
      await new Promise((r) => setTimeout(r, Math.max(0, period - (performance.now() - started))));
    }
  }));
}

async function main() {
  await waitForServer();
  const tokens = [];
  // Sign-ins go 50 at a time, so they do not become an overload of their own. Index 53 signs in as
  // 16600000053.
  for (let i = 0; i < TECHNICIANS; i += 50) {
    const batch = Array.from({ length: Math.min(50, TECHNICIANS - i) }, (_, k) => signIn(`166${String(i + k).padStart(8, '0')}`));
    tokens.push(...(await Promise.all(batch)));
  }
  const signedIn = tokens.filter(Boolean).length;
  console.log(`soak: ${signedIn} of ${TECHNICIANS} technicians signed in`);

  // The fleet's requests count towards the phase they were answered in.
  const steady = new Tally();
  const overload = new Tally();
  const locked = new Tally();
  const after = new Tally();
  const tallies = { current: steady };
  const until = performance.now() + POLL_SECONDS * 1000;
  const fleet = tokens.filter(Boolean).map((t, i) => technician(t, until, tallies, (i * 7919) % 30000));

  // Overload after two thirds of the run: 800 requests in flight at once for 10 s, on top of the fleet.
  await new Promise((r) => setTimeout(r, POLL_SECONDS * 667));
  tallies.current = overload;
  const overloadUntil = performance.now() + 10_000;
  // Each of the 800 loops sends its next request only after the last reply, which holds the number
  // in flight at 800.
  await Promise.all(Array.from({ length: 800 }, async (_, i) => {
    while (performance.now() < overloadUntil) overload.add(await call('GET', 'staff/order/list', { page: 1 }, tokens[i % signedIn]));
  }));

  // A database lock held by another process for 5 s, then the time until writes succeed again.
  const lockDb = new SQLite(path.join(dataDir, 'muhe.sqlite'));
  tallies.current = locked;
  // Takes the lock at once, without writing anything. COMMIT below runs only after the last probe
  // has its reply, so a slow reply holds the lock beyond 5 s.
  lockDb.exec('BEGIN EXCLUSIVE');
  const lockUntil = performance.now() + 5_000;
  while (performance.now() < lockUntil) locked.add(await call('POST', 'staff/work/setLocation', { lat: 38, lng: 114, address: 'x' }, tokens[0]));
  lockDb.exec('COMMIT');
  const released = performance.now();
  let recovery = null;
  while (performance.now() - released < 30_000) {
    const r = await call('POST', 'staff/work/setLocation', { lat: 38, lng: 114, address: 'x' }, tokens[0]);
    // Measured to the arrival of the first accepted write. These probes enter no tally; null means
    // none succeeded in time.
    if (r.envelope?.code === 200) {
      recovery = performance.now() - released;
      break;
    }
  }
  lockDb.close();
  tallies.current = after;
  await Promise.all(fleet);

  console.log(steady.line(`steady (${signedIn} technicians, ${POLL_SECONDS} s)`));
  console.log(overload.line('overload (800 in flight, 10 s)'));
  console.log(locked.line('database locked (5 s)'));
  console.log(after.line('after the lock, to the end'));
  console.log(`recovery after the lock: ${recovery === null ? 'none within 30 s' : `${recovery.toFixed(0)} ms`}`);
  // Transport failures are printed but do not fail the run; 5xx replies, non-envelopes and a
  // missing recovery do.
  const failed = [steady, overload, locked, after].reduce((n, t) => n + t.serverErrors + t.nonEnvelopes, 0);
  process.exitCode = failed || recovery === null ? 1 : 0;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
}).finally(stop);
