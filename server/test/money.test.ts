/*
 * Follows money through withdrawals, payout accounts, the income log, deposits, refunds and closed
 * accounts. The usual pattern is a request by the technician, a decision by the operator, and a
 * look at balances or log entries after each step. Tables hold whole hundredths while replies show
 * texts with two decimals, so a stored 100 reads '1.00'. The test of the seed data skips the
 * interface and adds up the tables directly.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, call, demoStaff, DEMO, onboard, operator } from './helpers.ts';

describe('wallet', () => {
  it('refuses more than the balance, and lowers it for an accepted amount until the operator decides', async () => {
    const { app, token, account } = await demoStaff();
    // The demo balance is 1288.50, so this is the smallest amount that goes over it.
    expect((await call(app, 'POST', '/staff/withdraw', { total_fee: '1288.51', bankcard_id: 0 }, token)).msg).toBe('提现金额不能超过钱包余额');
    const ok = await call(app, 'POST', '/staff/withdraw', { total_fee: '100.5', bankcard_id: 0 }, token);
    expect(ok).toMatchObject({ code: 200, msg: '已提交提现申请，请耐心等待审核' });
    // The amount leaves the balance on request: 1288.50 - 100.50 = 1188.00. total_withdraw stays
    // as it was until the operator approves.
    expect(await account()).toMatchObject({ balance: '1188.00', total_withdraw: '2400.00' });
    await call(app, 'POST', '/staff/withdraw', { total_fee: 88, bankcard_id: 0 }, token);

    // The list is newest first, so the later request of 88 is the first element.
    const [second, first] = (await operator(app, 'GET', '/withdrawals')).data;
    await operator(app, 'POST', `/withdrawals/${first.id}/decide`, { approve: true });
    await operator(app, 'POST', `/withdrawals/${second.id}/decide`, { approve: false, reason: '卡号有误' });
    // A decision is final. Refusing a withdrawal that was already approved would return money that
    // has been paid out.
    expect((await operator(app, 'POST', `/withdrawals/${first.id}/decide`, { approve: false })).code).not.toBe(200);
    // The pending 88 had lowered the balance to 1100.00, and its refusal brings back 1188.00. Only
    // the approved amount counts as withdrawn: 2400.00 + 100.50 = 2500.50.
    expect(await account()).toMatchObject({ balance: '1188.00', total_withdraw: '2500.50' });
    const log = (await call(app, 'GET', '/staff/account/log', { year: '', month: '', type: 0 }, token)).data;
    expect(log[0]).toMatchObject({ type: 7, total_fee: '88.00' });
  });

  it("refuses a payout account that is another technician's", async () => {
    const { app, token } = await demoStaff();
    const other = await onboard(app, '13700000003');
    await call(app, 'POST', '/staff/bankcard/add', { bank_id: 2, bank_no: '6227001234567890', sub_bank_name: '裕华支行' }, other.token);
    const card = (await call(app, 'GET', '/staff/bankcard/list', {}, other.token)).data[0];
    // A card of someone else is answered like one that does not exist.
    expect((await call(app, 'POST', '/staff/withdraw', { total_fee: '1', bankcard_id: card.id }, token)).code).toBe(404);
    // The newly onboarded technician has earned nothing yet, so even 1 is more than the balance.
    expect((await call(app, 'POST', '/staff/withdraw', { total_fee: '1', bankcard_id: 0 }, other.token)).msg).toBe('提现金额不能超过钱包余额');
  });

  it('filters the income log by month and type', async () => {
    const { app, token } = await demoStaff();
    const log = (q: Record<string, unknown>) => call(app, 'GET', '/staff/account/log', q, token);
    const all = (await log({ year: '', month: '', type: 0 })).data;
    expect(all.length).toBe(8);
    expect((await log({ type: 3 })).data.every((e: { type: number; type2: number }) => e.type === 3 && e.type2 === 3)).toBe(true);
    // The month comes from an entry of the log itself, so the filter has something to find
    // whatever day the test runs.
    const [year, month] = all[0].create_time.split('-');
    const inMonth = (await log({ year, month, type: 0 })).data;
    expect(inMonth.every((e: { create_time: string }) => e.create_time.startsWith(`${year}-${month}`))).toBe(true);
    // A year or month out of range is refused, not answered with an empty list.
    expect((await log({ year: '1999', month: '05' })).code).not.toBe(200);
    expect((await log({ year: '2020', month: '13' })).code).not.toBe(200);
  });

  // The blank branch name shows that spaces count as empty. The last row is well formed and is
  // refused only because the demo technician already holds that card number.
  it.each([
    [{ bank_id: 0, bank_no: '6222000011112222', sub_bank_name: '支行' }, '银行不存在'],
    [{ bank_id: 99, bank_no: '6222000011112222', sub_bank_name: '支行' }, '请选择银行'],
    [{ bank_id: 1, bank_no: '6222000011112222', sub_bank_name: '   ' }, '请输入开户支行'],
    [{ bank_id: 1, bank_no: '12ab', sub_bank_name: '支行' }, '请输入正确的银行卡号'],
    [{ bank_id: 1, bank_no: '6222020402001234567', sub_bank_name: '支行' }, '该银行卡已添加'],
  ])('refuses the payout account %o', async (card, msg) => {
    const { app, token } = await demoStaff();
    expect((await call(app, 'POST', '/staff/bankcard/add', card, token)).msg).toBe(msg);
  });
});

describe('the income log', () => {
  // Keeps withdrawals (type 3) and their returns (type 7) as short triples. A field absent from
  // the reply becomes undefined, so the comparisons below also prove that it was not sent.
  const withdrawals = (log: { type: number; state_text?: string; reason?: string }[]) =>
    log.filter((e) => e.type === 3 || e.type === 7).map((e) => [e.type, e.state_text, e.reason]);

  it("tells each withdrawal's state, and the operator's reason on a refused one and its return", async () => {
    const { app, token } = await demoStaff();
    const log = async () => (await call(app, 'GET', '/staff/account/log', { year: '', month: '', type: 0 }, token)).data;
    await call(app, 'POST', '/staff/withdraw', { total_fee: '100', bankcard_id: 0 }, token);
    await call(app, 'POST', '/staff/withdraw', { total_fee: '50', bankcard_id: 0 }, token);
    await call(app, 'POST', '/staff/withdraw', { total_fee: '20', bankcard_id: 0 }, token);
    // Three new requests, then the one from the seed data, which was already paid.
    expect(withdrawals(await log())).toEqual([[3, '审核中', undefined], [3, '审核中', undefined], [3, '审核中', undefined], [3, '已到账', undefined]]);
    const [third, second, first] = (await operator(app, 'GET', '/withdrawals')).data;
    await operator(app, 'POST', `/withdrawals/${first.id}/decide`, { approve: true });
    await operator(app, 'POST', `/withdrawals/${second.id}/decide`, { approve: false, reason: '银行卡信息有误' });
    // With an empty reason, neither the refused entry nor its return carries a reason field.
    await operator(app, 'POST', `/withdrawals/${third.id}/decide`, { approve: false, reason: '' });
    // Newest first: the returns of 20 and 50, then the requests for 20, 50 and 100, then the
    // seeded one. A refusal adds a return entry and changes the state of the original, which stays
    // in the log.
    expect(withdrawals(await log())).toEqual([
      [7, undefined, undefined], [7, undefined, '银行卡信息有误'],
      [3, '已驳回', undefined], [3, '已驳回', '银行卡信息有误'], [3, '已到账', undefined], [3, '已到账', undefined],
    ]);
    expect((await log()).filter((e: { type: number }) => e.type !== 3 && e.type !== 7).every((e: object) => !('state_text' in e))).toBe(true);
  });

  it('comes whole for a month, however many movements it holds', async () => {
    const { app, token, staffId } = await demoStaff();
    // Date.UTC counts months from 0, so 4 is May and matches month '05' below. Dividing by 1000
    // gives seconds, the unit of created_at.
    const at = Date.UTC(2025, 4, 10) / 1000;
    // Written straight to the table, as hundreds of requests would be slow. Each entry is one
    // second and one hundredth above the last, so both order and completeness can be read from the
    // amounts.
    await app.ctx.db.insertInto('account_log').values(Array.from({ length: 620 }, (_, i) => ({
      staff_id: staffId, book: 'wallet', type: 1, type2: 1, total_fee: 100 + i, note: '订单收入', created_at: at + i,
    }))).execute();
    const month = (await call(app, 'GET', '/staff/account/log', { year: '2025', month: '05', type: 0 }, token)).data;
    // Newest first, so the list starts with 100 + 619 = 719, shown as '7.19', and ends with 100,
    // shown as '1.00'.
    expect([month.length, month[0].total_fee, month.at(-1).total_fee]).toEqual([620, '7.19', '1.00']);
    // The 620 new entries and the 8 seeded ones: the unfiltered log is not cut short either.
    expect((await call(app, 'GET', '/staff/account/log', { year: '', month: '', type: 0 }, token)).data).toHaveLength(628);
  });
});

describe('deposit', () => {
  it('restricts, asks for a top-up, and lifts the restriction when the Alipay payment arrives', async () => {
    const { app, token, staffId } = await demoStaff();
    expect((await call(app, 'GET', '/staff/staff/bujiao', {}, token)).data.state).not.toBe(2);
    // With no top-up due there is nothing to pay, so no payment order is created.
    expect((await call(app, 'POST', '/staff/settle/bujiaoOrder', { pay_type: 1 }, token)).code).not.toBe(200);

    await operator(app, 'POST', `/staff/${staffId}/restrict`, { amount: '50', reason: '迟到' });
    expect((await call(app, 'GET', '/staff/staff/info', {}, token)).data).toMatchObject({ status: 3, limit_reason: '迟到' });
    expect((await call(app, 'GET', '/staff/staff/bujiao', {}, token)).data).toMatchObject({ state: 2, total_fee: '50.00' });
    // The restriction takes its amount from the deposit at once, 99.00 - 50.00 = 49.00, and the
    // same 50.00 becomes the top-up due.
    expect((await call(app, 'GET', '/staff/account', {}, token)).data.deposit).toBe('49.00');

    const order = (await call(app, 'POST', '/staff/settle/bujiaoOrder', { pay_type: '2' }, token)).data;
    expect(typeof order.pay_data).toBe('string');
    // pay_data is passed on unchanged, and from it the sandbox knows which payment to complete.
    // Until then the technician stays restricted.
    await app.inject({ method: 'POST', url: '/sandbox/pay/complete', payload: { provider: 'alipay', orderInfo: order.pay_data } });
    expect((await call(app, 'GET', '/staff/staff/bujiao', {}, token)).data.state).toBe(1);
    const lifted = (await call(app, 'GET', '/staff/staff/info', {}, token)).data;
    expect([lifted.status, lifted.limit_reason]).toEqual([1, undefined]);
    expect((await call(app, 'GET', '/staff/account', {}, token)).data.deposit).toBe('99.00');
  });

  it('moves a refund application through states 0, 1, 2 and back to 1', async () => {
    const { app, token } = await demoStaff();
    const state = async () => (await call(app, 'GET', '/staff/staff/refundState', {}, token)).data;
    const card = (await call(app, 'GET', '/staff/bankcard/list', {}, token)).data[0];
    expect((await state()).state).toBe(0);
    expect((await call(app, 'POST', '/staff/staff/refundDeposit', { reason: '', bankcard_id: card.id }, token)).msg).toBe('请输入原因');
    expect((await call(app, 'POST', '/staff/staff/refundDeposit', { reason: '不做了', bankcard_id: 0 }, token)).msg).toBe('请选择银行卡');
    expect((await call(app, 'POST', '/staff/staff/refundDeposit', { reason: '不做了', bankcard_id: card.id }, token)).code).toBe(200);
    // Only one application may be open at a time, or the same deposit could be refunded twice.
    expect((await call(app, 'POST', '/staff/staff/refundDeposit', { reason: '再来', bankcard_id: card.id }, token)).code).not.toBe(200);
    expect(await state()).toMatchObject({ state: 1, create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    const [refund] = (await operator(app, 'GET', '/refunds')).data;
    await operator(app, 'POST', `/refunds/${refund.id}/decide`, { approve: false, reason: '尚有未完成订单' });
    expect(await state()).toMatchObject({ state: 2, reason: '尚有未完成订单' });
    // A refusal does not bar a new application. The new one has to come first in the operator's
    // list, since its approval is what leads to state 3 below.
    await call(app, 'POST', '/staff/staff/refundDeposit', { reason: '再申请', bankcard_id: card.id }, token);
    const [again] = (await operator(app, 'GET', '/refunds')).data;
    await operator(app, 'POST', `/refunds/${again.id}/decide`, { approve: true });
    expect((await state()).state).toBe(3);
    // Approval pays out the deposit as a whole; there is no partial refund here.
    expect((await call(app, 'GET', '/staff/account', {}, token)).data.deposit).toBe('0.00');
  });
});

describe('the seed books', () => {
  it('add up: the demo balance and income are the sums of the entries, and every completed order has its income', async () => {
    const { app } = await buildTestApp();
    const { db } = app.ctx;
    const staff = await db.selectFrom('staff').selectAll().where('mobile', '=', DEMO).executeTakeFirstOrThrow();
    const entries = await db.selectFrom('account_log').selectAll().where('staff_id', '=', staff.id).where('book', '=', 'wallet').execute();
    // Amounts are stored without a sign, and type2 tells the direction: values above 2 are
    // subtracted, the others added. The sums are whole numbers, so they can be compared exactly.
    const sum = entries.reduce((s, e) => s + (e.type2 > 2 ? -e.total_fee : e.total_fee), 0);
    expect([sum, entries.filter((e) => e.type2 === 1).reduce((s, e) => s + e.total_fee, 0)]).toEqual([staff.balance, staff.total_income]);
    const completed = await db.selectFrom('orders').select('order_no').where('staff_id', '=', staff.id).where('staff_complete_time', '>', 0).execute();
    expect(completed.length).toBeGreaterThan(0);
    // Only the text of the note ties an entry to its order, so a change to that wording must be
    // made here too. A length of 1 catches a missing income as well as a double one.
    for (const o of completed) expect(entries.filter((e) => e.type === 1 && e.note === `订单${o.order_no}收入`), o.order_no).toHaveLength(1);
  });
});

describe('a closed account', () => {
  it('takes no credit, restriction or payout, and the operator reads why', async () => {
    const { app } = await buildTestApp({ trialDeposit: true });
    const { token, id } = await onboard(app, '13700000601');
    expect((await call(app, 'POST', '/staff/logout', {}, token)).data).toEqual({ state: 2 });
    const closed = '该技师已注销账户，不能再入账、限制或打款';
    expect(await operator(app, 'POST', `/staff/${id}/income`, { amount: '1', type: 5, note: '奖励' })).toMatchObject({ code: 0, msg: closed });
    expect(await operator(app, 'POST', `/staff/${id}/restrict`, { amount: '1', reason: '违规' })).toMatchObject({ code: 0, msg: closed });
    // Reading the closed account still works for the operator, and the refused restriction has
    // left no top-up due.
    expect((await operator(app, 'GET', `/staff/${id}`)).data).toMatchObject({ balance: '0.00', deposit_due: '0.00', closed: true });
  });
});
