/*
 * Runs the deposit top-up screen against an in-memory server and payment facility, first its
 * loading, then its paying. The open helper registers working replies and calls prepare
 * afterwards, so a test can replace a route before the first show. Later steps change replies or
 * the payment outcome between calls, then read back requests, launches, toasts and moves.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import BuWallets from './bu_wallets.ts';

/**
 * The pay data is an object for WeChat Pay and a text for Alipay; the screen must hand either on
 * unchanged.
 */
const WX = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 's' };
const ALIPAY = 'app_id=1&out_trade_no=P1&total_amount=50.00';
const REMARK = ['1. 账号因违规扣除定金后，需补足定金方可继续接单；', '2. 补缴成功后，限制接单将自动解除；', '3. 定金在您退出平台后可申请退还。'];

function open(prepare?: (p: MemoryPlatform) => void) {
  return openScreen(BuWallets, {
    route: 'bu_wallets',
    prepare: (p) => {
      p.server.on('GET', 'staff/staff/bujiao', { code: 200, data: { state: 2, total_fee: '50.00', remark: REMARK } });
      // The reply depends on the pay_type received, so posting the wrong type would also launch
      // with the wrong data.
      p.server.on('POST', 'staff/settle/bujiaoOrder', (req) => ({ code: 200, data: { order_no: 'P1', pay_data: req.body?.pay_type === 1 ? WX : ALIPAY } }));
      prepare?.(p);
    },
  });
}

describe('load', () => {
  it('shows the amount due and a line per explanation', async () => {
    const t = await open();
    expect([t.screen.topUp.value.total_fee, t.screen.remarks, t.screen.topUp.status]).toEqual(['50.00', REMARK, 'loaded']);
  });

  // The first row has no remark and the second has a bare text instead of a list; both must give
  // an empty array rather than throw.
  it.each([[{ state: 2, total_fee: '50.00' }], [{ state: 2, remark: 'x' }]])('shows no lines for %o', async (data) => {
    const t = await open((p) => p.server.on('GET', 'staff/staff/bujiao', { code: 200, data }));
    expect(t.screen.remarks).toEqual([]);
  });

  it('tells a failed first load and keeps a later one\'s figures', async () => {
    const t = await open((p) => p.server.on('GET', 'staff/staff/bujiao', 'fail'));
    expect([t.screen.topUp.status, t.ui.toasts]).toEqual(['failed', [NETWORK_ERROR_TEXT]]);
    t.server.on('GET', 'staff/staff/bujiao', { code: 200, data: { state: 2, total_fee: '50.00' } });
    await t.show();
    // With 50.00 already shown, a refused reload must leave both the value and the loaded status
    // alone; only the first load, with nothing to keep, ends as failed.
    t.server.on('GET', 'staff/staff/bujiao', { code: 500, msg: '服务繁忙' });
    await t.show();
    expect([t.screen.topUp.status, t.screen.topUp.value.total_fee]).toEqual(['loaded', '50.00']);
  });
});

describe('pay', () => {
  it('pays by WeChat Pay unless Alipay was chosen, and goes back on success', async () => {
    const t = await open();
    // No type is chosen before this call, so it posts the initial pay_type of 1.
    await t.screen.payTopUp();
    t.screen.choosePayType(2);
    await t.screen.payTopUp();
    expect(t.server.to('staff/settle/bujiaoOrder').map((r) => r.body)).toEqual([{ pay_type: 1 }, { pay_type: 2 }]);
    expect(t.fx.payments).toEqual([{ provider: 'wxpay', orderInfo: WX }, { provider: 'alipay', orderInfo: ALIPAY }]);
    expect([t.nav.moves, t.ui.toasts]).toEqual([[{ kind: 'back', url: '1' }, { kind: 'back', url: '1' }], []]);
  });

  it.each([
    ['cancel' as const, '支付已取消'],
    ['fail' as const, '支付失败，请重试'],
  ])('a %s payment is told and the screen stays, ready to pay again', async (outcome, toast) => {
    const t = await open();
    t.fx.paymentOutcome = outcome;
    await t.screen.payTopUp();
    expect([t.nav.moves, t.ui.toasts, t.fx.logs.length > 0]).toEqual([[], [toast], true]);
    // The guard around payTopUp must open again after an unsuccessful outcome; this second tap
    // therefore makes a second order.
    await t.screen.payTopUp();
    expect(t.server.to('staff/settle/bujiaoOrder').length).toBe(2);
  });

  it('ignores taps while the order is made and while the payment sheet is open', async () => {
    const t = await open();
    let finish!: (o: 'success') => void;
    // finish is assigned only when pay is called, so the test must let the order reply arrive
    // before it calls finish.
    t.device.payments.pay = () => new Promise((resolve) => (finish = resolve));
    const first = t.screen.payTopUp();
    // This tap comes while the order request is on its way; the one after tick comes while the
    // payment is open. Both join the first run, hence one order and one move back.
    await t.screen.payTopUp();
    await t.tick(0);
    await t.screen.payTopUp();
    finish('success');
    await first;
    expect([t.server.to('staff/settle/bujiaoOrder').length, t.nav.moves.length]).toEqual([1, 1]);
  });

  // A refusal and a transport failure both end before paymentLaunch, and the loading indicator
  // must be closed even so.
  it.each([[{ code: 400, msg: '不需要补缴押金' }, '不需要补缴押金'], ['fail' as const, NETWORK_ERROR_TEXT]])('launches nothing after %o', async (reply, toast) => {
    const t = await open((p) => p.server.on('POST', 'staff/settle/bujiaoOrder', reply));
    await t.screen.payTopUp();
    expect([t.fx.payments, t.ui.toasts, t.ui.loadingOpen, t.nav.moves]).toEqual([[], [toast], false, []]);
  });
});
