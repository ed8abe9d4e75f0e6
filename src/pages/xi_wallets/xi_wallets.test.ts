/*
 * Checks the deposit log and the two server questions that decide where a top-up or a refund
 * leads. The shared opening scripts one log row and a state for both questions, and a test may
 * replace a reply before the screen opens. The log part compares texts, signs and sent type codes.
 * The check parts run one action and then compare moves, toasts and the loading indicator.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import XiWallets from './xi_wallets.ts';

const row = (type: number, type2?: number) => ({ create_time: '2024-05-02 10:00:00', type, type2, total_fee: '99.00' });

function open(prepare?: (p: MemoryPlatform) => void) {
  return openScreen(XiWallets, {
    route: 'xi_wallets',
    prepare: (p) => {
      p.server.on('GET', 'staff/account', { code: 200, data: { deposit: '49.00' } });
      p.server.on('GET', 'staff/deposit/log', { code: 200, data: [row(8, 1)] });
      p.server.on('GET', 'staff/staff/bujiao', { code: 200, data: { state: 2 } });
      p.server.on('GET', 'staff/staff/refundState', { code: 200, data: { state: 0 } });
      // Runs after the defaults, so a reply that a test scripts for the same address takes their
      // place.
      prepare?.(p);
    },
  });
}

describe('rows', () => {
  it('loads the deposit and its log with the filters', async () => {
    const t = await open();
    t.screen.chooseMonth('2025-11');
    await t.tick(0);
    expect([t.screen.summary.value?.deposit, t.server.last('staff/deposit/log'), t.screen.entries.length]).toEqual(['49.00', { year: '2025', month: '11', type: '0' }, 1]);
  });

  // The two rows of type 4 differ only in type2, and that alone brings the minus. Types 3 and 10
  // share one text, as both stand for a refund here. Type 11 has no text, but its fee is still
  // shown.
  it.each([
    [row(2), '邀请技师', '+99.00'],
    [row(1, 3), '订单收入', '+-99.00'],
    [row(4, 3), '违规扣除', '-99.00'],
    [row(4), '违规扣除', '99.00'],
    [row(8, 1), '缴纳定金', '99.00'],
    [row(9, 1), '补缴定金', '99.00'],
    [row(10, 3), '退还定金', '-99.00'],
    [row(3, 3), '退还定金', '-99.00'],
    [row(11, 1), '', '99.00'],
  ])('%o shows %j and %j', async (entry, type, amount) => {
    const t = await open();
    expect([t.screen.typeText(entry), t.screen.amount(entry)]).toEqual([type, amount]);
  });
});

describe('type filter', () => {
  it("offers the deposit log's own types and sends their codes", async () => {
    const t = await open();
    expect(t.screen.logTypes.map((e) => e.text)).toEqual(['全部', '违规扣除', '缴纳定金', '补缴定金', '退还定金']);
    // Positions are passed, codes are sent: position 1 is code 4 and position 4 is code 10. Five
    // choices follow the opening request, which makes six queries, and the replaced ones still
    // reach the server.
    for (const position of [1, 2, 3, 4, 0]) t.screen.chooseType(position);
    await t.tick(0);
    expect(t.server.to('staff/deposit/log').map((r) => r.query.type)).toEqual(['0', '4', '8', '9', '10', '0']);
  });
});

describe('top-up check', () => {
  // State 2 is the one value that opens the form; the others, 3 included, end in the toast.
  it.each([
    [2, [{ kind: 'navigate', url: '/pages/bu_wallets/bu_wallets' }], []],
    [0, [], ['不需要补缴押金']],
    [1, [], ['不需要补缴押金']],
    [3, [], ['不需要补缴押金']],
  ])('state %d', async (state, moves, toasts) => {
    const t = await open((p) => p.server.on('GET', 'staff/staff/bujiao', { code: 200, data: { state } }));
    await t.screen.startTopUp();
    // The count of 1 with nothing left open shows that the indicator appeared for the request and
    // was closed again.
    expect([t.nav.moves, t.ui.toasts, t.ui.loadingCount, t.ui.loadingOpen]).toEqual([moves, toasts, 1, false]);
  });

  // The action returns as soon as the reply is not ok, before the state is read, so "no top-up
  // needed" is not told after a failure.
  it.each([[{ code: 500, msg: '服务繁忙' }, '服务繁忙'], ['fail' as const, NETWORK_ERROR_TEXT]])('tells %o and stays', async (reply, toast) => {
    const t = await open((p) => p.server.on('GET', 'staff/staff/bujiao', reply));
    await t.screen.startTopUp();
    expect([t.nav.moves, t.ui.toasts]).toEqual([[], [toast]]);
  });
});

describe('refund check', () => {
  // Just 0 opens the form; the other states share the progress page.
  it.each([
    [0, '/pages/tui_wallet/tui_wallet'],
    [1, '/pages/tui_real/tui_real'],
    [2, '/pages/tui_real/tui_real'],
    [3, '/pages/tui_real/tui_real'],
  ])('state %d opens %s', async (state, url) => {
    const t = await open((p) => p.server.on('GET', 'staff/staff/refundState', { code: 200, data: { state } }));
    await t.screen.startRefund();
    // Unlike the top-up, this request is sent without the loading option, hence a count of 0.
    expect([t.nav.moves, t.ui.loadingCount]).toEqual([[{ kind: 'navigate', url }], 0]);
  });

  it('pushes one form for two quick taps', async () => {
    const t = await open();
    const reply = deferred();
    t.server.on('GET', 'staff/staff/refundState', () => reply.reply);
    const first = t.screen.startRefund();
    // The first call is still waiting for its reply, so this one has to end by itself. If it sent
    // a request of its own, it would wait for the same held reply and the test would hang here.
    await t.screen.startRefund();
    reply.resolve({ code: 200, data: { state: 0 } });
    await first;
    expect([t.server.to('staff/staff/refundState').length, t.nav.moves.length]).toEqual([1, 1]);
  });

  // The refusal comes back as a reply that is not ok, so no page is chosen from a state it does
  // not carry.
  it('tells a refusal without moving', async () => {
    const t = await open((p) => p.server.on('GET', 'staff/staff/refundState', { code: 401, msg: '请先登录' }));
    await t.screen.startRefund();
    expect([t.nav.moves, t.ui.toasts]).toEqual([[], ['请先登录']]);
  });
});
