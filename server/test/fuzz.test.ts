/*
 * Sends generated and malformed requests to the app and checks that replies keep the envelope: a
 * numeric `code`, a text `msg` and a `data` key, with a status below 500 and no internals in
 * `msg`. `probe` sends one request and files the outcome in a tally that the test passes along.
 * Nothing is asserted per request; each test checks the collected failures at its end, so one bad
 * reply doesn't hide those after it.
 */
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp, DEMO, signIn } from './helpers.ts';
import { PATHS } from './paths.ts';

// Every field name the contract reads, so that fuzzed bodies reach the readers and the rules.
const FIELDS = ['accept_seconds', 'address', 'amount', 'area_name', 'bank_id', 'bank_no', 'bankcard_id', 'cert_imgs', 'client_id',
  'code', 'content', 'idcard', 'image', 'images', 'impression', 'invite_code', 'lat', 'lng', 'mobile', 'money', 'month', 'name',
  'order_id', 'order_range', 'page', 'pay_type', 'reason', 'score', 'self_phone', 'sign_img', 'state', 'telephone', 'type',
  'user_id', 'vcode', 'worktimes', 'year', 'id', 'notice_id', 'status', 'balance', 'staff_id', 'access_token', 'openid'];

/**
 * Texts that tend to slip past parsing: `1e309` overflows to Infinity as a number, `１００` uses
 * full-width digits, `2026-02-30` has the shape of a date but isn't one, and forty nines exceed
 * what a number holds exactly. `__proto__` and `constructor` catch lookups in plain objects.
 */
const hostileText = fc.constantFrom(
  '', ' ', '0', '-1', '1e309', 'NaN', 'null', 'undefined', '[]', '{}', "' OR 1=1 --", '"; DROP TABLE staff; --', '%00', '\u0000',
  '../../etc/passwd', '<script>alert(1)</script>', '１００', '9'.repeat(40), '0x1F', ' 12.345 ', '2026-02-30', 'javascript:alert(1)',
  'x'.repeat(5000), '😀'.repeat(300), '__proto__', 'constructor',
);
/**
 * The seven branches weigh the same, so about one scalar in seven is a hostile text. Big integers
 * are turned into strings because `JSON.stringify` throws on a bigint.
 */
const scalar = fc.oneof(hostileText, fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.bigInt().map(String));
const value = fc.oneof(scalar, fc.array(scalar, { maxLength: 4 }), fc.dictionary(fc.constantFrom(...FIELDS), scalar, { maxKeys: 3 }));
/**
 * Between none and six fields, so empty requests are covered too. Values nest one level at most: a
 * list or a small object of scalars.
 */
const params = fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 6 });

// What a reply's `msg` must never show: a stack trace, SQL or an engine's own words.
const LEAK = /\bat \S+ \(|\.ts:\d+|SQLITE|\bselect\b.*\bfrom\b|\binsert into\b|\bupdate \S+ set\b|syntax error|TypeError|ReferenceError|undefined|\[object Object\]/i;

/**
 * The counters run on for the whole test, while `failures` keeps the first ten descriptions.
 */
interface Tally { requests: number; serverErrors: number; nonEnvelopes: number; leaks: number; failures: string[] }

async function probe(app: FastifyInstance, tally: Tally, what: string, request: InjectOptions): Promise<void> {
  const res = await app.inject(request);
  tally.requests += 1;
  let body: unknown;
  try {
    // `json()` throws on an empty or non-JSON body; that is turned into null and counted as a
    // missing envelope instead of ending the run.
    body = res.json();
  } catch {
    body = null;
  }
  // `data` has to be present but may be null. The status is not looked at here, so a 4xx reply
  // with a proper envelope passes.
  const envelope = typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number' &&
    typeof (body as { msg?: unknown }).msg === 'string' && 'data' in body;
  const msg = envelope ? (body as { msg: string }).msg : '';
  // A reply gets one fault at most, the gravest first: a 500 counts as a server error even in a
  // good envelope, and `msg` is searched for leaks once status and envelope are in order.
  const fault = res.statusCode >= 500 ? 'serverError' : !envelope ? 'nonEnvelope' : LEAK.test(msg) ? 'leak' : null;
  if (fault === 'serverError') tally.serverErrors += 1;
  if (fault === 'nonEnvelope') tally.nonEnvelopes += 1;
  if (fault === 'leak') tally.leaks += 1;
  // The first fault of whatever kind lands in the list, so expecting an empty `failures` covers
  // all three counters.
  if (fault && tally.failures.length < 10) tally.failures.push(`${fault} ${what} → ${res.statusCode} ${res.body.slice(0, 200)}`);
}

const report = (name: string, t: Tally) =>
  console.log(`${name}: ${t.requests} requests → 5xx ${t.serverErrors}, non-envelope ${t.nonEnvelopes}, leaks in msg ${t.leaks}`);

// Hundreds of requests per test: a loaded machine needs more than the default five seconds.
describe('API fuzz', { timeout: 30_000 }, () => {
  it('random fields of every type on every path answer with a clean envelope', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    const tally: Tally = { requests: 0, serverErrors: 0, nonEnvelopes: 0, leaks: 0, failures: [] };
    // The property returns nothing and `probe` doesn't throw on a fault, so fast-check neither
    // stops nor shrinks at a bad reply and goes through all 1500 runs. The fixed seed repeats the
    // same inputs each time.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...PATHS), params, fc.boolean(), async ([method, path], fields, signedIn) => {
        // Runs without a token exercise the sign-in check; those with one get past it to the
        // handlers.
        const headers = signedIn ? { authorization: `Bearer ${token}` } : {};
        // A query carries text only: strings go as they are, other values as JSON, so `[1,2]`
        // becomes `"[1,2]"` and null becomes `"null"`. A POST sends the fields with their types
        // kept.
        const request: InjectOptions = method === 'GET'
          ? { method, url: `/${path}`, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v) ?? ''])), headers }
          : { method, url: `/${path}`, payload: fields, headers };
        await probe(app, tally, `${method} ${path} ${JSON.stringify(fields).slice(0, 120)}`, request);
      }),
      { seed: 20261223, numRuns: 1500 },
    );
    report('fuzz', tally);
    expect(tally.failures).toEqual([]);
    // 1 500 requests in a row: seconds on a busy machine, and it is not a speed test.
  }, 20_000);

  it('malformed bodies, wrong content types and huge inputs answer with an envelope', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    const tally: Tally = { requests: 0, serverErrors: 0, nonEnvelopes: 0, leaks: 0, failures: [] };
    // Each entry is a label, a content type and the payload.
    const bodies: [string, string, string][] = [
      ['truncated JSON', 'application/json', '{"order_id":'],
      ['JSON array', 'application/json', '[1,2,3]'],
      ['JSON scalar', 'application/json', '"text"'],
      ['JSON null', 'application/json', 'null'],
      ['deep nesting', 'application/json', '['.repeat(5000) + ']'.repeat(5000)],
      ['prototype keys', 'application/json', '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}'],
      ['plain text', 'text/plain', 'order_id=1'],
      ['form encoding', 'application/x-www-form-urlencoded', 'order_id=1&money=5'],
      ['broken multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc'],
      ['unknown type', 'application/x-unknown', '\u0000\u0001'],
      ['huge JSON', 'application/json', JSON.stringify({ content: 'x'.repeat(3 * 1024 * 1024) })],
    ];
    for (const [method, path] of PATHS.filter(([m]) => m === 'POST')) {
      for (const [what, type, payload] of bodies) {
        // The payload is already a string, so `inject` sends it unchanged, broken JSON included.
        // The token is there so that a 401 doesn't hide how the body is handled.
        await probe(app, tally, `${what} → ${path}`, { method, url: `/${path}`, payload, headers: { 'content-type': type, authorization: `Bearer ${token}` } });
      }
    }
    // In turn: an id of 10000 digits, a percent escape cut short that can't be decoded, encoded
    // slashes that climb out of the path, and a parameter given twice.
    for (const url of ['/staff/order/info?order_id=' + '9'.repeat(10000), '/%E0%A4%A', '/staff/..%2f..%2fetc/passwd', '/staff/order/info?order_id[]=1&order_id[]=2']) {
      await probe(app, tally, url.slice(0, 60), { method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    }
    report('malformed', tally);
    expect(tally.failures).toEqual([]);
  }, 20_000);
});
