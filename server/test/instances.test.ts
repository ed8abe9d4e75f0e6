/*
 * Runs the service as two app instances over one PostgreSQL database and one upload folder. The
 * first test starts both at the same moment on empty storage. The second takes one technician from
 * sign-up through onboarding and an order to a withdrawal, with consecutive requests alternating
 * between the instances. A step therefore passes only if what the step before it stored can be
 * seen by the other instance.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { onPostgres } from './engine.ts';
import { APPLICATION, buildTestApp, call, freshStorage, latestCode, multipart, operator, PNG, type Reply } from './helpers.ts';

// Several instances share one PostgreSQL database (and one upload folder); SQLite serves a single instance.
describe.runIf(onPostgres)('two instances on one database', () => {
  it('start together on an empty database and migrate and seed it once', async () => {
    const shared = await freshStorage();
    // Promise.all makes the two startups overlap, so both find the database empty and compete to
    // migrate and seed it. Awaiting them one by one would test nothing of that.
    const [a] = await Promise.all([buildTestApp({}, shared), buildTestApp({}, shared)]);
    const staff = await a.app.ctx.db.selectFrom('staff').select('mobile').execute();
    // A second seeding would show as repeated mobiles. The query sets no order, hence the sort.
    expect(staff.map((s) => s.mobile).sort()).toEqual(['13800000000', '13800000001', '13800000002']);
  });

  it('carry a technician from sign-up to a paid-out order with every request going to the other instance', async () => {
    const a = await buildTestApp({ trialDeposit: true });
    const b = await buildTestApp({ trialDeposit: true }, a);
    let turn = 0;
    // Turns 0, 2, 4 go to a and turns 1, 3, 5 to b. Each call moves the turn on, so call it once
    // per request.
    const next = (): FastifyInstance => [a, b][turn++ % 2].app;
    const mobile = '13700000201';
    const expectOk = (r: Reply) => {
      expect(r.code, r.msg).toBe(200);
      return r.data;
    };

    expectOk(await call(next(), 'POST', '/api/common/sendCode', { mobile }));
    // Arguments are evaluated left to right: the login takes turn 1 (b) before latestCode takes
    // turn 2 (a). The code asked for on a at turn 0 is thus checked by b.
    const { token } = expectOk(await call(next(), 'POST', '/staff/auth/login', { mobile, vcode: await latestCode(next(), mobile) }));
    const api = (method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) => call(next(), method, path, params, token);

    const upload = (await next().inject({ method: 'POST', url: '/staff/upload', ...multipart(PNG, 'a.png', undefined, token) })).json();
    const photo = (await next().inject({ method: 'GET', url: new URL(upload.data.path).pathname })).rawPayload;
    expect(photo.equals(PNG)).toBe(true);

    expectOk(await api('POST', '/staff/settle/info', { ...APPLICATION, idcard_people: upload.data.path }));
    const { certifyId } = (await next().inject({ method: 'POST', url: '/cloud/shimingrenzheng', headers: { authorization: `Bearer ${token}` }, payload: { realName: APPLICATION.name, idCard: APPLICATION.idcard, metaInfo: '{}' } })).json();
    await next().inject({ method: 'POST', url: '/sandbox/face/complete', payload: { certifyId, passed: true } });
    expectOk(await api('POST', '/staff/settle/real', { state: 1 }));
    const { id } = expectOk(await api('GET', '/staff/staff/info'));
    expectOk(await operator(next(), 'POST', `/staff/${id}/review`, { pass: true }));
    expectOk(await api('POST', '/staff/settle/sign', { sign_img: upload.data.path }));
    expectOk(await api('POST', '/staff/settle/payDeposit', { pay_type: 1 }));
    expect(expectOk(await api('GET', '/staff/settle/info')).workflow).toBe(5);

    const order = expectOk(await operator(next(), 'POST', '/orders', { staff_id: id }));
    expect(expectOk(await api('GET', '/staff/order/new'))).toEqual({ state: 1, order_id: order.id });
    for (const path of ['accept', 'setout']) expectOk(await api('POST', `/staff/order/${path}`, { order_id: order.id }));
    expectOk(await api('POST', '/staff/order/arrive', { order_id: order.id, image: upload.data.path }));
    expectOk(await api('POST', '/staff/order/start', { order_id: order.id }));
    expectOk(await operator(next(), 'POST', `/orders/${order.id}/shorten`, { seconds: 0 }));
    expect(expectOk(await api('GET', '/staff/order/info', { order_id: order.id })).workflow).toBe(6);
    expectOk(await api('POST', '/staff/order/complete', { order_id: order.id, image: upload.data.path }));

    // The technician is new, so this balance comes from the one order alone, and the withdrawal
    // below empties it.
    expect(expectOk(await api('GET', '/staff/account')).balance).toBe('198.00');
    expectOk(await api('POST', '/staff/bankcard/add', { bank_id: 1, bank_no: '6222020402001112223', sub_bank_name: '裕华支行' }));
    expectOk(await api('POST', '/staff/withdraw', { total_fee: '198', bankcard_id: 0 }));
    const [withdrawal] = expectOk(await operator(next(), 'GET', '/withdrawals'));
    expectOk(await operator(next(), 'POST', `/withdrawals/${withdrawal.id}/decide`, { approve: true }));
    expect(expectOk(await api('GET', '/staff/account'))).toMatchObject({ balance: '0.00', total_withdraw: '198.00' });
    // Guards the alternation itself: requests that stopped going through next() could all land on
    // one instance and still pass.
    expect(turn).toBeGreaterThan(20);
  });
});
