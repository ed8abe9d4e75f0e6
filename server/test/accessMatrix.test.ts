import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp, call, DEMO, onboard, signIn } from './helpers.ts';
import { PATHS } from './paths.ts';

// Paths that take no row of anyone's, or that only the signed-out app calls.
const NO_ROWS = new Set(['staff/auth/login', 'staff/auth/mobile', 'api/common/sendCode', 'api/common/upload', 'staff/upload',
  'api/city', 'api/rule', 'api/reviewStatus', 'api/index/ruleStateStaff', 'api/package/list', 'staff/logout', 'staff/geo/regeo']);

const rows = async (app: FastifyInstance, path: string, token: string, params: Record<string, unknown> = {}) =>
  (await call(app, 'GET', `/${path}`, params, token)).data;

/** Everything a technician can read of their own, as one comparable text. */
async function snapshot(app: FastifyInstance, token: string): Promise<string> {
  const orders = await rows(app, 'staff/order/list', token, { page: 1, type: 0 });
  const details = [];
  for (const o of orders ?? []) details.push(await rows(app, 'staff/order/info', token, { order_id: o.id }));
  const parts = [orders, details];
  for (const path of ['staff/bankcard/list', 'staff/account', 'staff/report/list', 'staff/reviews', 'staff/staff/banList', 'staff/info/get',
    'staff/account/log', 'staff/deposit/log', 'staff/work/info', 'staff/staff/info', 'staff/invite/info']) {
    parts.push(await rows(app, path, token, { page: 1 }));
  }
  // Reading a notice marks it read, so notices are compared by id and title only.
  parts.push((await rows(app, 'staff/notice/list', token, { page: 1 }))?.map((n: { id: number; title: string }) => [n.id, n.title]));
  // Countdowns move with the clock, not with anyone's request.
  return JSON.stringify(parts, (key, value) => (key === 'over_time' ? undefined : value));
}

// Hundreds of requests per test: a loaded machine needs more than the default five seconds.
describe('access between technicians', { timeout: 30_000 }, () => {
  it("another technician's ids on every path read and change nothing of the owner's", async () => {
    const { app } = await buildTestApp({ trialDeposit: true });
    const owner = await signIn(app, DEMO);
    const intruder = (await onboard(app, '13700000021')).token;

    const orders = await rows(app, 'staff/order/list', owner, { page: 1, type: 0 });
    const notices = await rows(app, 'staff/notice/list', owner, { page: 1 });
    const reports = await rows(app, 'staff/report/list', owner);
    const cards = await rows(app, 'staff/bankcard/list', owner);
    const ownerId = (await rows(app, 'staff/staff/info', owner)).id;
    const ids = {
      order_id: orders.map((o: { id: number }) => o.id),
      id: [...notices.map((n: { id: number }) => n.id), ...reports.map((r: { id: number }) => r.id)],
      bankcard_id: cards.map((c: { id: number }) => c.id),
      staff_id: [ownerId],
    };
    // Texts only the owner's rows hold: an intruder's reply must never carry one.
    const secrets = [...orders.map((o: { order_no: string }) => o.order_no), ...cards.map((c: { bank_no: string }) => c.bank_no),
      ...reports.map((r: { content: string }) => r.content), (await rows(app, 'staff/info/get', owner)).desc];

    const before = await snapshot(app, owner);
    let attempts = 0;
    const leaks: string[] = [];
    for (const [method, path] of PATHS.filter(([, p]) => !NO_ROWS.has(p))) {
      for (const [field, values] of Object.entries(ids)) {
        for (const value of values) {
          const params = { [field]: value, image: 'http://127.0.0.1/x.png', content: '越权尝试', amount: '1', money: '1',
            impression: '准时', telephone: '13900000000', page: 1, type: 0, reason: '越权', pay_type: 1 };
          const reply = await call(app, method, `/${path}`, params, intruder);
          attempts += 1;
          const body = JSON.stringify(reply.data ?? null);
          for (const secret of secrets) if (secret && body.includes(secret)) leaks.push(`${method} ${path} ${field}=${value}`);
        }
      }
    }
    const after = await snapshot(app, owner);
    console.log(`access: ${attempts} attempts → foreign rows read ${leaks.length}, owner's rows changed ${before === after ? 0 : 1}`);
    expect(leaks).toEqual([]);
    expect(JSON.parse(after)).toEqual(JSON.parse(before));
    // Some hundred requests one after another: seconds on a busy machine.
  }, 20_000);

  it('fields a technician may not set change nothing', async () => {
    const { app } = await buildTestApp({ trialDeposit: true });
    const owner = await signIn(app, DEMO);
    const other = await onboard(app, '13700000022');
    const ownerBefore = JSON.stringify([await rows(app, 'staff/account', owner), await rows(app, 'staff/staff/info', owner)]);
    const otherBefore = await snapshot(app, other.token);
    const forged = { staff_id: other.id, status: 2, workflow: 5, balance: '99999.00', deposit: '99999.00', pay_fee: '0.01',
      total_fee: '0.01', package_fee: '0.01', is_reply: 1, review_status: 2, credit_score: 100, score: 5 };
    const writes: [string, Record<string, unknown>][] = [
      ['staff/info/post', { ...(await rows(app, 'staff/info/get', owner)), ...forged, images: '' }],
      ['staff/bankcard/add', { bank_id: 1, bank_no: '6222020402005555555', sub_bank_name: '长安支行', ...forged }],
      ['staff/feedback', { content: '反馈', ...forged }],
      ['staff/work/setOrderRange', { order_range: 7, ...forged }],
      ['staff/updcid', { client_id: 'cid', ...forged }],
    ];
    for (const [path, body] of writes) await call(app, 'POST', `/${path}`, body, owner);
    expect(await snapshot(app, other.token)).toBe(otherBefore);
    expect(JSON.stringify([await rows(app, 'staff/account', owner), await rows(app, 'staff/staff/info', owner)])).toBe(ownerBefore);
    const showcase = await rows(app, 'staff/info/get', owner);
    expect(showcase.staff_id).not.toBe(other.id);
    expect((await rows(app, 'staff/bankcard/list', other.token)) ?? []).toEqual([]);
  });
});
