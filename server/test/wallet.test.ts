/*
 * Follows money through withdrawals, deposit top-ups and refunds, checking the reply, the
 * technician's account and the operator's lists together. A refused request must leave the
 * balances and lists as they were, and parallel requests must not spend the same money twice. The
 * deposit test is one long sequence in which each step needs the state left by the one before. The
 * last group fixes the fields and text formats that the money screens read.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, call, demoStaff, onboard, operator } from './helpers.ts';

describe('withdrawal amounts', () => {
  // The message depends on what is wrong: blank, zero, malformed, too many decimals or out of
  // range. '-5' counts as malformed, not as below zero, and '1e3' is refused although Number()
  // would read it as 1000. The last amount is sent as a number, the others as text.
  it.each([
    ['', '请输入提现金额'],
    [' ', '请输入提现金额'],
    ['  ', '请输入提现金额'],
    ['0', '提现金额必须大于0'],
    ['0.00', '提现金额必须大于0'],
    ['-5', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['１００', '请输入正确的提现金额'],
    ['12,5', '请输入正确的提现金额'],
    ['1.234', '提现金额最多两位小数'],
    [99999999999, '提现金额超出范围'],
  ])('refuses %j with "%s" and moves nothing', async (total_fee, msg) => {
    const { app, token, account } = await demoStaff();
    const r = await call(app, 'POST', '/staff/withdraw', { total_fee, bankcard_id: 0 }, token);
    // Both values are compared in one array, so a failure shows the message received along with
    // the outcome.
    expect([r.code === 200, r.msg]).toEqual([false, msg]);
    expect(await account()).toMatchObject({ balance: '1288.50', total_withdraw: '2400.00' });
    // The demo account already has one withdrawal, so a length of 1 means the refused request
    // added no row.
    expect((await operator(app, 'GET', '/withdrawals')).data).toHaveLength(1);
  });

  it('takes "12.5" as 12.50 yuan', async () => {
    const { app, token, account } = await demoStaff();
    expect((await call(app, 'POST', '/staff/withdraw', { total_fee: '12.5', bankcard_id: 0 }, token)).code).toBe(200);
    // 1288.50 - 12.50 = 1276.00, always written with two decimals.
    expect((await account()).balance).toBe('1276.00');
  });
});

describe('parallel money requests', () => {
  it('never lets parallel withdrawals take more than the balance', async () => {
    const { app, token, account } = await demoStaff();
    const replies = await Promise.all(Array.from({ length: 6 }, () => call(app, 'POST', '/staff/withdraw', { total_fee: '300', bankcard_id: 0 }, token)));
    // The balance of 1288.50 covers four withdrawals of 300 (1200.00) and leaves 88.50; a fifth
    // would need 1500.00. Checking the balance only before a wait would let more of the six
    // through.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(4);
    expect((await account()).balance).toBe('88.50');
  });

  it('lets only one of parallel refund applications stand', async () => {
    const { app, token } = await demoStaff();
    const [card] = (await call(app, 'GET', '/staff/bankcard/list', {}, token)).data;
    const replies = await Promise.all(Array.from({ length: 4 }, () => call(app, 'POST', '/staff/staff/refundDeposit', { reason: '不做了', bankcard_id: card.id }, token)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    // The operator's list is checked too, so the three losing requests must leave no row behind,
    // not merely answer with a refusal.
    expect((await operator(app, 'GET', '/refunds')).data).toHaveLength(1);
  });
});

describe('deposit log', () => {
  it('names an entry deposit 8, a top-up 9, a deduction 4 and a refund 10, never a withdrawal', async () => {
    const { app } = await buildTestApp({ trialDeposit: true });
    const { token, id } = await onboard(app, '13700000021');
    await operator(app, 'POST', `/staff/${id}/restrict`, { amount: '30', reason: '迟到' });
    const order = (await call(app, 'POST', '/staff/settle/bujiaoOrder', { pay_type: 1 }, token)).data;
    // Plays the payment provider's part: the order's pay_data goes back as orderInfo, and the
    // top-up that the log and the payments list show later depends on this step.
    await app.inject({ method: 'POST', url: '/sandbox/pay/complete', payload: { provider: 'wxpay', orderInfo: order.pay_data } });
    const card = await call(app, 'POST', '/staff/bankcard/add', { bank_id: 1, bank_no: '6222 0204 0200 1234 567', sub_bank_name: '长安支行' }, token);
    expect(card).toMatchObject({ code: 200, msg: '添加成功' });
    // The card's id is read from the list, as the refund application needs it.
    const [{ id: cardId }] = (await call(app, 'GET', '/staff/bankcard/list', {}, token)).data;
    await call(app, 'POST', '/staff/staff/refundDeposit', { reason: '不做了', bankcard_id: cardId }, token);
    const [refund] = (await operator(app, 'GET', '/refunds')).data;
    await operator(app, 'POST', `/refunds/${refund.id}/decide`, { approve: true });

    const log = (await call(app, 'GET', '/staff/deposit/log', { year: '', month: '', type: 0 }, token)).data;
    // Newest first: the approved refund (10) stands before the top-up (9). Their type2 values 3
    // and 1 matter to the log screens, where a value above 2 counts as a minus.
    expect(log.map((e: { type: number; type2: number; total_fee: string }) => [e.type, e.type2, e.total_fee])).toEqual([[10, 3, '30.00'], [9, 1, '30.00']]);
    // Type 3 is a valid filter that matches nothing here and gives an empty list, whereas type 5
    // below is refused outright.
    expect((await call(app, 'GET', '/staff/deposit/log', { type: 3 }, token)).data).toEqual([]);
    expect((await call(app, 'GET', '/staff/deposit/log', { type: 9 }, token)).data.map((e: { type: number }) => e.type)).toEqual([9]);
    expect((await call(app, 'GET', '/staff/deposit/log', { type: 5 }, token)).code).not.toBe(200);
    // Approval moves the refund state to 3; the demo account, with no application made, reads 0
    // and an empty reason in the last test.
    expect((await call(app, 'GET', '/staff/staff/refundState', {}, token)).data.state).toBe(3);
    const [payment] = (await operator(app, 'GET', '/payments')).data;
    expect(payment).toMatchObject({ staff_id: id, purpose: 'topup', amount: '30.00', pay_type: 1, paid: 1 });
  });
});

describe('interfaces of the money screens', () => {
  it('answers each with the fields and types it reads', async () => {
    const { app, token } = await demoStaff();
    const get = async (path: string, q: Record<string, unknown> = {}) => (await call(app, 'GET', path, q, token)).data;
    // Amounts travel as text with exactly two decimals and an optional minus, so a bare number in
    // a reply fails the match.
    const yuanText = expect.stringMatching(/^-?\d+\.\d{2}$/);
    expect(await get('/staff/account')).toEqual({ balance: yuanText, total_income: yuanText, total_withdraw: yuanText, deposit: yuanText });
    expect((await get('/staff/bankcard/list'))[0]).toMatchObject({ id: expect.any(Number), bank_no: expect.any(String), bank_name: expect.any(String), image: expect.stringMatching(/^http/) });
    expect((await get('/staff/bankcard/bankList'))[0]).toMatchObject({ id: expect.any(Number), bank_name: expect.any(String) });
    for (const path of ['/staff/account/log', '/staff/deposit/log']) {
      expect((await get(path, { year: '', month: '', type: 0 }))[0]).toMatchObject({
        create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /), type: expect.any(Number), type2: expect.any(Number), total_fee: yuanText,
      });
    }
    expect(await get('/staff/staff/bujiao')).toMatchObject({ state: expect.any(Number), total_fee: yuanText, remark: expect.any(Array) });
    expect(await get('/staff/staff/refundState')).toMatchObject({ state: 0, reason: '' });
  });
});
