/*
 * Checks how an amount is read from order information and how a chosen sheet button, together with
 * the server's reply, becomes a payment outcome and a message. The sheet is mocked to return
 * whatever action the current row has put in `picked`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryServer } from '../testing/memoryServer.ts';
import { createSandboxPayments, PAYMENT_NOT_DONE, visibleAmount } from './payments.ts';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory refers to this object.
 */
const picked = vi.hoisted(() => ({ action: 'sandbox-success' }));
vi.mock('./sheet.ts', () => ({ askSandbox: async () => picked.action, outcomeChoices: () => [] }));

describe('visibleAmount', () => {
  it.each([
    ['an Alipay order text', 'app_id=1&biz_content=%7B%22total_amount%22%3A%22199.00%22%7D&sign=abc', '199.00'],
    ['a plain order text', 'total_amount=0.01&subject=x', '0.01'],
    ['a record with total_fee', { total_fee: 500 }, '500'],
    ['a record with an amount text', { amount: '12.5' }, '12.5'],
    ['a WeChat order', { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'x', timestamp: '1', sign: 's' }, null],
    ['a malformed escape', 'total_amount=3%&x', '3'],
    ['nothing', undefined, null],
  ])('reads %s', (_name, orderInfo, amount) => {
    // The malformed row cannot be decoded, so the raw text is searched and the digits stop before
    // "%".
    expect(visibleAmount(orderInfo)).toBe(amount);
  });
});

describe('sandbox payments', () => {
  it.each([
    ['sandbox-success', { code: 200, data: {} }, 'success', []],
    ['sandbox-cancel', { code: 200, data: {} }, 'cancel', [PAYMENT_NOT_DONE.cancel]],
    ['sandbox-fail', { code: 200, data: {} }, 'fail', [PAYMENT_NOT_DONE.fail]],
    ['sandbox-success', 'fail' as const, 'fail', [PAYMENT_NOT_DONE.fail]],
  ])('%s with the server answering %j: %s, telling %j', async (action, reply, outcome, told) => {
    // Must be set before pay() asks the sheet. In the last row the user picks success, but the
    // failed server call turns it into "fail".
    picked.action = action;
    const server = new MemoryServer().on('POST', 'sandbox/pay/complete', reply);
    const tells: string[] = [];
    const payments = createSandboxPayments(server, 'https://api.test/', (text) => tells.push(text));
    expect([await payments.pay('wxpay', { appid: 'a' }), tells]).toEqual([outcome, told]);
  });
});
