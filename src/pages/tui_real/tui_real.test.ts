/*
 * Checks how the state in the server's reply selects a panel, and that no panel shows until one
 * reply has succeeded. Replies are scripted before the screen opens, because showing it starts the
 * request. One case swaps the reply and shows the screen again to see what a failed reload leaves
 * in place.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen, testSettings } from '../../core/testing/harness.ts';
import { deferred, type Reply } from '../../platform/testing/memoryServer.ts';
import TuiReal from './tui_real.ts';

function open(reply: Reply | (() => Promise<Reply>)) {
  return openScreen(TuiReal, { route: 'tui_real', prepare: (p) => p.server.on('GET', 'staff/staff/refundState', reply) });
}

describe('progress', () => {
  it('shows no panel while the first reply is on its way', async () => {
    // Holding the reply back gives a moment in which the status is 'loading' and the panel must be
    // null, not 'unknown'.
    const reply = deferred();
    const t = await open(() => reply.reply);
    expect([t.screen.panel, t.screen.refund.status]).toEqual([null, 'loading']);
    reply.resolve({ code: 200, data: { state: 1 } });
    await t.tick(0);
    expect(t.screen.panel).toBe('waiting');
  });

  // States 0 and 9 have no entry in the panel map and 'x' is no number, so these end as 'unknown';
  // the reason is kept whatever the state.
  it.each([
    [1, 'waiting'],
    [2, 'refused'],
    [3, 'refunded'],
    [0, 'unknown'],
    [9, 'unknown'],
    ['x', 'unknown'],
  ])('state %j shows the %s panel', async (state, panel) => {
    const t = await open({ code: 200, data: { state, reason: '尚有未完成订单' } });
    expect([t.screen.panel, t.screen.refund.value.reason]).toEqual([panel, '尚有未完成订单']);
  });

  // The same failure has two outcomes. Before any success it gives status 'failed' and no panel;
  // after a good reply, state 2 and its reason stay, so the panel is still 'refused'.
  it.each([[{ code: 500, msg: '服务繁忙' }, '服务繁忙'], ['fail' as const, NETWORK_ERROR_TEXT]])('after %o: failed at first, the content kept later', async (reply, toast) => {
    const t = await openScreen(TuiReal, { route: 'tui_real', prepare: (p) => p.server.on('GET', 'staff/staff/refundState', reply) });
    expect([t.screen.panel, t.screen.refund.status, t.ui.toasts]).toEqual([null, 'failed', [toast]]);
    t.server.on('GET', 'staff/staff/refundState', { code: 200, data: { state: 2, reason: '资料不全' } });
    await t.screen.refund.reload();
    t.server.on('GET', 'staff/staff/refundState', reply);
    await t.show();
    expect([t.screen.panel, t.screen.refund.value.reason]).toEqual(['refused', '资料不全']);
  });

  it('dials the support line and opens a fresh form', async () => {
    const t = await open({ code: 200, data: { state: 2 } });
    t.screen.callSupport();
    // The form opens without a query, so nothing of the refused application is passed on to it.
    t.screen.openRefundForm();
    expect([t.fx.dialled, t.nav.moves]).toEqual([[testSettings().supportPhone], [{ kind: 'navigate', url: '/pages/tui_wallet/tui_wallet' }]]);
  });
});
