// Requests per second and p99 of the app's frequent calls under many technicians at once, each request
// signed by one of the seeded technicians in turn; every reply's envelope code is checked.
import autocannon from 'autocannon';
import type { Technician } from './seed.ts';

export interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  /** Path with its query, for the technician of this request. */
  path: (t: Technician) => string;
  body?: (t: Technician) => Record<string, unknown>;
  /** Share of the bare route's requests per second to reach. */
  ratio: number;
  /** p99 budget in ms, where there is one. */
  p99?: number;
}

const position = { lat: 38.0452, lng: 114.5172 };

export const ENDPOINTS: Endpoint[] = [
  { name: 'staff/notice/noread', method: 'GET', path: () => '/staff/notice/noread', ratio: 0.6, p99: 10 },
  { name: 'staff/order/new', method: 'GET', path: () => '/staff/order/new', ratio: 0.6, p99: 10 },
  { name: 'api/index/ruleStateStaff', method: 'GET', path: () => '/api/index/ruleStateStaff', ratio: 0.6, p99: 10 },
  { name: 'staff/work/setLocation (position report, dashboard)', method: 'POST', path: () => '/staff/work/setLocation', body: () => ({ ...position, address: '长安区勒泰中心' }), ratio: 0.4 },
  { name: 'staff/order/updStaffLocation (position report, order)', method: 'POST', path: () => '/staff/order/updStaffLocation', body: (t) => ({ ...position, order_id: t.orderIds[1] }), ratio: 0.4 },
  { name: 'staff/order/list', method: 'GET', path: () => '/staff/order/list?page=1&type=0', ratio: 0.25 },
  { name: 'staff/order/info', method: 'GET', path: (t) => `/staff/order/info?order_id=${t.orderIds[2]}`, ratio: 0.25 },
];

export interface LoadRun {
  rps: number;
  p99: number;
  /** Transport errors, time-outs, non-2xx statuses and envelopes whose code is not 200. */
  errors: number;
  requests: number;
}

export async function loadRun(origin: string, endpoint: Endpoint | null, technicians: Technician[], seconds: number): Promise<LoadRun> {
  let turn = 0;
  let refused = 0;
  const request = endpoint && {
    method: endpoint.method,
    setupRequest: (req: Record<string, unknown>) => {
      const t = technicians[turn++ % technicians.length];
      return {
        ...req, path: endpoint.path(t),
        headers: { authorization: `Bearer ${t.token}`, ...(endpoint.body ? { 'content-type': 'application/json' } : {}) },
        ...(endpoint.body ? { body: JSON.stringify(endpoint.body(t)) } : {}),
      };
    },
    onResponse: (_status: number, body: string) => {
      try {
        if (JSON.parse(body).code !== 200) refused++;
      } catch {
        refused++;
      }
    },
  };
  const bareCheck = { path: '/bare', onResponse: (_s: number, body: string) => void (JSON.parse(body).code === 200 || refused++) };
  const result = await autocannon({ url: origin, connections: 100, duration: seconds, requests: [request ?? bareCheck] });
  return {
    rps: result.requests.average, p99: result.latency.p99, requests: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx + refused,
  };
}
