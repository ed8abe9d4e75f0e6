// Requests per second and p99 of the app's frequent calls under many technicians at once, each request
// signed by one of the seeded technicians in turn; every reply's envelope code is checked.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import autocannon from 'autocannon';
import type { Technician } from './seed.ts';

export interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  /** Path with its query, for the technician of this request. */
  path: (t: Technician) => string;
  body?: (t: Technician) => Record<string, unknown>;
  headers?: Record<string, string>;
  /** Share of the bare route's requests per second to reach. */
  ratio: number;
  /** p99 budget in ms, where there is one. */
  p99?: number;
  /** Which of the seeded technicians call it (by default those with one notice each). */
  group?: 'manyNotices';
}

const position = { lat: 38.0452, lng: 114.5172 };
/** What Chromium sends: replies of 1 KiB or more then come compressed. */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };

export const NOREAD: Endpoint = { name: 'staff/notice/noread', method: 'GET', path: () => '/staff/notice/noread', ratio: 0.6, p99: 10 };
export const ORDER_NEW: Endpoint = { name: 'staff/order/new', method: 'GET', path: () => '/staff/order/new', ratio: 0.6, p99: 10 };
export const RULE_STATE: Endpoint = { name: 'api/index/ruleStateStaff', method: 'GET', path: () => '/api/index/ruleStateStaff', ratio: 0.6, p99: 10 };
export const SET_LOCATION: Endpoint = {
  name: 'staff/work/setLocation (position report, dashboard)', method: 'POST', path: () => '/staff/work/setLocation',
  body: () => ({ ...position, address: '长安区勒泰中心' }), ratio: 0.4,
};
const list = (encoded: boolean): Endpoint => ({
  name: `staff/order/list${encoded ? ' (browser\'s Accept-Encoding)' : ''}`, method: 'GET', path: () => '/staff/order/list?page=1&type=0',
  ratio: 0.25, ...(encoded ? { headers: BROWSER } : {}),
});
const info = (encoded: boolean): Endpoint => ({
  name: `staff/order/info${encoded ? ' (browser\'s Accept-Encoding)' : ''}`, method: 'GET', path: (t) => `/staff/order/info?order_id=${t.orderIds[2]}`,
  ratio: 0.25, ...(encoded ? { headers: BROWSER } : {}),
});

const ORDER_POSITION: Endpoint = {
  name: 'staff/order/updStaffLocation (position report, order)', method: 'POST', path: () => '/staff/order/updStaffLocation',
  body: (t) => ({ ...position, order_id: t.orderIds[1] }), ratio: 0.4,
};

export const ENDPOINTS: Endpoint[] = [
  NOREAD,
  { ...NOREAD, name: 'staff/notice/noread (100 notices each)', group: 'manyNotices' },
  ORDER_NEW,
  RULE_STATE,
  SET_LOCATION,
  ORDER_POSITION,
  list(false), list(true), info(false), info(true),
];

/** List and details, whose replies are large enough to be compressed. */
export const PAGES = ENDPOINTS.filter((e) => e.ratio === 0.25);

/** Requests a second one technician on the dashboard sends of each poll (every 3 s, every 5 s, every 30 s). */
export const DASHBOARD_MIX: [Endpoint, number][] = [[NOREAD, 1 / 3], [ORDER_NEW, 1 / 5], [SET_LOCATION, 1 / 30]];

export interface LoadRun {
  rps: number;
  p99: number;
  /** Transport errors, time-outs, non-2xx statuses and envelopes whose code is not 200. */
  errors: number;
  requests: number;
}

/** One load generator on one origin, in this process: each connection sends the endpoints in turn (none: the bare route). */
export async function generate(
  origin: string, endpoints: Endpoint[], technicians: Technician[], o: { seconds: number; connections: number; rate?: number },
): Promise<LoadRun> {
  let turn = 0;
  let refused = 0;
  const request = (endpoint: Endpoint) => ({
    method: endpoint.method,
    setupRequest: (req: Record<string, unknown>) => {
      const t = technicians[turn++ % technicians.length];
      return {
        ...req, path: endpoint.path(t),
        headers: { authorization: `Bearer ${t.token}`, ...endpoint.headers, ...(endpoint.body ? { 'content-type': 'application/json' } : {}) },
        ...(endpoint.body ? { body: JSON.stringify(endpoint.body(t)) } : {}),
      };
    },
    // A compressed reply is not read: its status tells whether it was refused.
    onResponse: (status: number, body: string) => {
      if (endpoint.headers) return void (status === 200 || refused++);
      try {
        if (JSON.parse(body).code !== 200) refused++;
      } catch {
        refused++;
      }
    },
  });
  const bareCheck = { path: '/bare', onResponse: (_s: number, body: string) => void (JSON.parse(body).code === 200 || refused++) };
  const result = await autocannon({
    url: origin, connections: o.connections, duration: o.seconds, requests: endpoints.length ? endpoints.map(request) : [bareCheck],
    ...(o.rate ? { overallRate: o.rate } : {}),
  });
  return {
    rps: result.requests.average, p99: result.latency.p99, requests: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx + refused,
  };
}

/** What technicians on the dashboard send, in its proportions (every 3 s, 5 s, 30 s), with an order opened now and then. */
export const DASHBOARD_SEQUENCE: Endpoint[] = [
  ...Array<Endpoint>(10).fill(NOREAD), ...Array<Endpoint>(6).fill(ORDER_NEW),
  SET_LOCATION, ORDER_POSITION, list(true), info(true),
];

/** Generators per origin: one JavaScript thread sending and reading 100 connections would be the bottleneck. */
const GENERATORS_PER_ORIGIN = 2;

/**
 * 100 connections in all, shared evenly by the given instances, for `seconds`; the load comes from child
 * processes that start together.
 */
export async function loadRun(
  origins: string | string[], endpoint: Endpoint | 'dashboard' | null, technicians: Technician[], seconds: number, rate?: number,
): Promise<LoadRun> {
  const list = (typeof origins === 'string' ? [origins] : origins).flatMap((o) => Array(GENERATORS_PER_ORIGIN).fill(o) as string[]);
  const file = path.join(os.tmpdir(), `muhe-bench-technicians-${process.pid}.json`);
  fs.writeFileSync(file, JSON.stringify(technicians));
  const children = list.map((origin, i) => spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/generator.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: {
      ...process.env, ORIGIN: origin, ENDPOINT: endpoint === 'dashboard' ? endpoint : endpoint?.name ?? '', SECONDS: String(seconds),
      CONNECTIONS: String(Math.floor(100 / list.length) + (i < 100 % list.length ? 1 : 0)), TECHNICIANS: file, RATE: rate ? String(rate / list.length) : '',
    },
  }));
  const lines = children.map((child) => readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]());
  // Each says when it is ready; then all are started at once.
  for (const l of lines) await l.next();
  for (const child of children) child.stdin!.end('go\n');
  const runs: LoadRun[] = await Promise.all(lines.map(async (l) => JSON.parse((await l.next()).value as string)));
  fs.rmSync(file, { force: true });
  return {
    rps: runs.reduce((n, r) => n + r.rps, 0), p99: Math.max(...runs.map((r) => r.p99)),
    errors: runs.reduce((n, r) => n + r.errors, 0), requests: runs.reduce((n, r) => n + r.requests, 0),
  };
}
