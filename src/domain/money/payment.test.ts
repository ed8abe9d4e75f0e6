/*
 * Checks that a payment order reaches the right provider and that only success runs the callback.
 * The memory platform records each order and plays the outcome set on it, so no real payment
 * provider takes part.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { paymentLaunch } from './payment.ts';

/**
 * `extra` is not among the fields WeChat Pay is sent, so it must be gone from the recorded order.
 */
const wx = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: 1, sign: 's', extra: 'x' };

describe('paymentLaunch', () => {
  it.each([
    [1, wx, 'wxpay', { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: 1, sign: 's' }],
    ['1', wx, 'wxpay', { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: 1, sign: 's' }],
    ['2', 'alipay_sdk=x&out_trade_no=1', 'alipay', 'alipay_sdk=x&out_trade_no=1'],
  ])('pay_type %j hands the order to the right provider', async (payType, payData, provider, orderInfo) => {
    const p = createMemoryPlatform();
    let done = 0;
    await paymentLaunch(p.device.payments, payType, payData, () => done++);
    // The text '1' selects wxpay just as the number does, while the alipay order text passes
    // through unchanged.
    expect(p.fx.payments).toEqual([{ provider, orderInfo }]);
    expect(done).toBe(1);
  });

  it.each([['fail' as const], ['cancel' as const]])('%s runs nothing and shows nothing', async (outcome) => {
    const p = createMemoryPlatform();
    p.fx.paymentOutcome = outcome;
    let done = 0;
    await paymentLaunch(p.device.payments, 1, wx, () => done++);
    expect(done).toBe(0);
    expect(p.ui.toasts).toEqual([]);
  });
});
