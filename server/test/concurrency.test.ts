import { describe, expect, it } from 'vitest';
import { buildTestApp, call, demoStaff, latestCode, onboard, operator, signIn, type Reply } from './helpers.ts';

// Many requests at once against one rule: the invariant holds however they interleave
// (on PostgreSQL they truly run in parallel on several connections).

const times = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));
const succeeded = (replies: Reply[]) => replies.filter((r) => r.code === 200).length;

const pay = (t: { app: Parameters<typeof call>[0] }, payData: unknown) =>
  t.app.inject({ method: 'POST', url: '/sandbox/pay/complete', payload: { provider: 'wxpay', orderInfo: payData } }).then((r) => r.json() as Reply);

describe('under parallel requests', () => {
  it('counts every guess of an SMS code: 200 wrong guesses at once get five tries, then the code is locked', async () => {
    const { app } = await buildTestApp();
    const mobile = '13700000101';
    await call(app, 'POST', '/api/common/sendCode', { mobile });
    const code = await latestCode(app, mobile);
    const wrong = (i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0');
    const replies = await times(200, (i) => call(app, 'POST', '/staff/auth/login', { mobile, vcode: wrong(i % 9000) }));
    expect(replies.filter((r) => r.msg === '验证码错误')).toHaveLength(5);
    expect(succeeded(replies)).toBe(0);
    expect((await call(app, 'POST', '/staff/auth/login', { mobile, vcode: code })).msg).toContain('次数过多');
    const row = await app.ctx.db.selectFrom('sms_code').select('attempts').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row.attempts).toBe(5);
  });

  it('sends one code per cooldown and signs in once per code', async () => {
    const { app } = await buildTestApp();
    const mobile = '13700000102';
    expect(succeeded(await times(10, () => call(app, 'POST', '/api/common/sendCode', { mobile })))).toBe(1);
    const code = await latestCode(app, mobile);
    expect(succeeded(await times(10, () => call(app, 'POST', '/staff/auth/login', { mobile, vcode: code })))).toBe(1);
  });

  it('uses a one-tap grant once', async () => {
    const { app } = await buildTestApp();
    const mobile = '13700000103';
    const grant = (await app.inject({ method: 'POST', url: '/sandbox/onetap/authorize', payload: { mobile } })).json();
    expect(succeeded(await times(10, () => call(app, 'POST', '/staff/auth/mobile', { ...grant, mobile })))).toBe(1);
  });

  it('accepts an order once and moves each stage once', async () => {
    const t = await buildTestApp({ trialDeposit: true });
    const tech = await onboard(t.app, '13700000104');
    const id = (await operator(t.app, 'POST', '/orders', { staff_id: tech.id })).data.id;
    const step = (path: string, extra = {}) => times(8, () => call(t.app, 'POST', path, { order_id: id, ...extra }, tech.token));
    expect(succeeded(await step('/staff/order/accept'))).toBe(1);
    expect(succeeded(await step('/staff/order/setout'))).toBe(1);
    expect(succeeded(await step('/staff/order/start'))).toBe(0);
    await call(t.app, 'POST', '/staff/order/arrive', { order_id: id, image: 'http://h/a.png' }, tech.token);
    expect(succeeded(await step('/staff/order/start'))).toBe(1);
    await operator(t.app, 'POST', `/orders/${id}/shorten`, { seconds: 0 });

    const before = (await call(t.app, 'GET', '/staff/account', {}, tech.token)).data;
    // Every completion answers 200 (a later one replaces the photo), but the income is credited once.
    expect(succeeded(await step('/staff/order/complete', { image: 'http://h/l.png' }))).toBe(8);
    const after = (await call(t.app, 'GET', '/staff/account', {}, tech.token)).data;
    expect(Number(after.balance) - Number(before.balance)).toBeCloseTo(198);
    const log = (await call(t.app, 'GET', '/staff/account/log', {}, tech.token)).data;
    expect(log.filter((e: { type: number }) => e.type === 1)).toHaveLength(1);
    expect(succeeded(await times(4, () => operator(t.app, 'POST', `/orders/${id}/review`, { score: 5, content: '好' })))).toBe(1);
  });

  it('never withdraws more than the balance', async () => {
    const { app, token, account } = await demoStaff();
    const replies = await times(20, () => call(app, 'POST', '/staff/withdraw', { total_fee: '100', bankcard_id: 0 }, token));
    expect(succeeded(replies)).toBe(12);
    expect((await account()).balance).toBe('88.50');
    const pending = (await operator(app, 'GET', '/withdrawals')).data.filter((w: { state: number }) => w.state === 0);
    expect(pending).toHaveLength(12);
    // An approval and a refusal of one withdrawal at once: one of them decides it.
    const both = await Promise.all([
      operator(app, 'POST', `/withdrawals/${pending[0].id}/decide`, { approve: true }),
      operator(app, 'POST', `/withdrawals/${pending[0].id}/decide`, { approve: false, reason: '重复' }),
    ]);
    expect(succeeded(both)).toBe(1);
    const a = await account();
    expect(Number(a.balance) + Number(a.total_withdraw)).toBeCloseTo(88.5 + 2400 + 100);
  });

  it('pays a deposit shortfall once: ten top-up orders are one payment, and ten reports of it credit it once', async () => {
    const { app, token, staffId, account } = await demoStaff();
    const paidIn = async () => (await call(app, 'GET', '/staff/deposit/log', {}, token)).data.filter((e: { type: number }) => e.type === 9).length;
    const paidBefore = await paidIn();
    await operator(app, 'POST', `/staff/${staffId}/restrict`, { amount: '50', reason: '迟到' });
    const orders = await times(10, () => call(app, 'POST', '/staff/settle/bujiaoOrder', { pay_type: 1 }, token));
    expect(new Set(orders.map((o) => o.data.order_no)).size).toBe(1);
    const reports = await times(10, (i) => pay({ app }, orders[i].data.pay_data));
    expect(succeeded(reports)).toBe(10);
    expect(reports.filter((r) => r.data.repeated === false)).toHaveLength(1);
    expect((await account()).deposit).toBe('99.00');
    expect((await call(app, 'GET', '/staff/staff/info', {}, token)).data.status).toBe(1);
    expect(await paidIn()).toBe(paidBefore + 1);
  });

  it('credits no payment beyond what is due: an order for an old shortfall is closed when a new one is asked for', async () => {
    const { app, token, staffId, account } = await demoStaff();
    await operator(app, 'POST', `/staff/${staffId}/restrict`, { amount: '50', reason: '迟到' });
    const first = (await call(app, 'POST', '/staff/settle/bujiaoOrder', { pay_type: 1 }, token)).data;
    await operator(app, 'POST', `/staff/${staffId}/restrict`, { amount: '10', reason: '投诉' });
    const second = (await call(app, 'POST', '/staff/settle/bujiaoOrder', { pay_type: 1 }, token)).data;
    expect(second.order_no).not.toBe(first.order_no);
    const [old, current] = await Promise.all([pay({ app }, first.pay_data), pay({ app }, second.pay_data)]);
    expect(old.code).not.toBe(200);
    expect(current.code).toBe(200);
    expect(await account()).toMatchObject({ deposit: '99.00' });
    expect((await call(app, 'GET', '/staff/staff/bujiao', {}, token)).data.state).toBe(1);
  });

  it('takes the onboarding deposit once, whatever the number of orders and reports', async () => {
    const t = await buildTestApp({ trialDeposit: false });
    const token = await signIn(t.app, '13700000105');
    await t.app.ctx.db.updateTable('staff').set({ workflow: 4 }).where('mobile', '=', '13700000105').execute();
    const orders = await times(6, (i) => call(t.app, 'POST', '/staff/settle/payDeposit', { pay_type: 1 + (i % 2) }, token));
    expect(new Set(orders.map((o) => o.data.order_no)).size).toBe(1);
    const wx = orders.find((o) => typeof o.data.pay_data === 'object')!;
    await times(6, () => pay(t, wx.data.pay_data));
    expect((await call(t.app, 'GET', '/staff/account', {}, token)).data.deposit).toBe('99.00');
    expect((await call(t.app, 'GET', '/staff/settle/info', {}, token)).data.workflow).toBe(5);
  });

  it('files one deposit refund application and decides it once', async () => {
    const { app, token, account } = await demoStaff();
    const card = (await call(app, 'GET', '/staff/bankcard/list', {}, token)).data[0];
    const applied = await times(6, () => call(app, 'POST', '/staff/staff/refundDeposit', { reason: '不做了', bankcard_id: card.id }, token));
    expect(succeeded(applied)).toBe(1);
    const refunds = (await operator(app, 'GET', '/refunds')).data;
    expect(refunds).toHaveLength(1);
    const [refund] = refunds;
    expect(succeeded(await times(4, () => operator(app, 'POST', `/refunds/${refund.id}/decide`, { approve: true })))).toBe(1);
    expect((await account()).deposit).toBe('0.00');
    expect((await call(app, 'GET', '/staff/deposit/log', {}, token)).data.filter((e: { remark: string }) => e.remark === '退还定金')).toHaveLength(1);
  });

  it('saves working hours and a payout account sent several times at once', async () => {
    const { app, token } = await demoStaff();
    expect(succeeded(await times(6, () => call(app, 'POST', '/staff/work/autoOpen', {}, token)))).toBe(6);
    const card = { bank_id: 2, bank_no: '6227001234567891', sub_bank_name: '裕华支行' };
    expect(succeeded(await times(6, () => call(app, 'POST', '/staff/bankcard/add', card, token)))).toBe(1);
  });

  it('never leaves money on an account closed at the same time as a credit', async () => {
    const t = await buildTestApp({ trialDeposit: true });
    const people = await times(20, (i) => onboard(t.app, `137000007${String(i).padStart(2, '0')}`));
    // Credits now or up to 0.1 s later, so that either may come first.
    const later = (i: number) => new Promise((resolve) => setTimeout(resolve, i % 5 * 25));
    await Promise.all(people.map(({ token, id }, i) => Promise.all([
      call(t.app, 'POST', '/staff/logout', {}, token),
      later(i).then(() => operator(t.app, 'POST', `/staff/${id}/income`, { amount: '1', type: 5, note: '奖励' })),
    ])));
    const rows = await t.app.ctx.db.selectFrom('staff').select(['balance', 'closed_at']).where('id', 'in', people.map((p) => p.id)).execute();
    expect(rows.filter((r) => r.closed_at !== null && r.balance !== 0)).toEqual([]);
  }, 30_000);

  it('numbers every order uniquely, however many are dispatched at once', async () => {
    // A pool whose queue takes all of them: the overload refusal is not what this is about.
    const { app, staffId } = await demoStaff({ databasePoolSize: 16 });
    const replies = await times(300, () => operator(app, 'POST', '/orders', { staff_id: staffId }));
    expect(replies.filter((r) => r.code !== 200)).toEqual([]);
    expect(new Set(replies.map((r) => r.data.order_no)).size).toBe(300);
  }, 20_000);

  it('adds every credit and deduction made at once', async () => {
    const { app, staffId, account } = await demoStaff();
    await times(10, () => operator(app, 'POST', `/staff/${staffId}/income`, { amount: '1', type: 5, note: '奖励' }));
    await times(4, () => operator(app, 'POST', `/staff/${staffId}/restrict`, { amount: '20', reason: '违规' }));
    const a = await account();
    expect(a.balance).toBe('1298.50');
    expect(a.deposit).toBe('19.00');
    expect((await operator(app, 'GET', `/staff/${staffId}`)).data.deposit_due).toBe('80.00');
  });
});
