import { describe, expect, it } from 'vitest';
import { visibleAmount } from './payments.ts';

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
    expect(visibleAmount(orderInfo)).toBe(amount);
  });
});
