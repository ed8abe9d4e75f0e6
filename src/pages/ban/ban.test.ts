/*
 * Exercises the list of blocked customers against an in-memory server: loading, unblocking and
 * both kinds of failure. A small stateful server keeps the rows, so a reload after an unblock
 * brings a shorter list, and single tests set their own reply where they need a late, refused or
 * failing one.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen, settle } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import Ban from './ban.ts';

const customer = (user_id: number | string) => ({ user_id, nickname: `客户${user_id}`, avatar: '' });

/** A server whose list shrinks with each unblock. */
function blocked(p: MemoryPlatform, ids: (number | string)[]) {
  // The list handler reads this variable at each request, so it sees what earlier unblocks
  // removed.
  let rows = ids.map(customer);
  p.server.on('GET', 'staff/staff/banList', () => ({ code: 200, data: rows }));
  p.server.on('POST', 'staff/staff/unban', (req) => {
    // The comparison is strict: an id sent as '1' would not remove customer 1, so the screen must
    // send the id in its original type.
    rows = rows.filter((r) => r.user_id !== req.body?.user_id);
    return { code: 200, msg: '已解除屏蔽' };
  });
}

const open = (prepare: (p: MemoryPlatform) => void) => openScreen(Ban, { route: 'ban', prepare });

describe('ban', () => {
  it('lists on each show, each customer once, also when an older reply arrives last', async () => {
    const slow = deferred();
    const t = await open((p) => blocked(p, [1, 2]));
    t.server.once('GET', 'staff/staff/banList', () => slow.reply);
    await t.show();
    await t.show();
    // The held reply belongs to the first show, and the second has already brought customers 1 and
    // 2. Customer 9 must therefore be dropped, not replace them.
    slow.resolve({ code: 200, data: [customer(9)] });
    await settle();
    expect(t.screen.customers.value.map((c) => c.user_id)).toEqual([1, 2]);
  });

  it('unblocks without asking, tells the server\'s msg and reloads; the last one leaves "暂无数据"', async () => {
    const t = await open((p) => blocked(p, ['u1']));
    await t.screen.unblock(t.screen.customers.value[0]);
    await settle();
    expect(t.server.last('staff/staff/unban')).toEqual({ user_id: 'u1' });
    expect([t.ui.toasts, t.ui.modals, t.ui.loadingCount]).toEqual([['已解除屏蔽'], [], 0]);
    // An empty list with status 'loaded' is what sets "no blocked customers" apart from a failed
    // load.
    expect([t.screen.customers.value, t.screen.customers.status]).toEqual([[], 'loaded']);
  });

  it('sends two requests for two quick taps and shows both answers', async () => {
    const t = await open((p) => blocked(p, [1]));
    t.server.once('POST', 'staff/staff/unban', { code: 200, msg: '已解除屏蔽' }, { code: 200, msg: '该客户未被屏蔽' });
    const row = t.screen.customers.value[0];
    // Neither call is awaited, so the second is made before the first is answered.
    void t.screen.unblock(row);
    void t.screen.unblock(row);
    await settle();
    expect(t.ui.toasts).toEqual(['已解除屏蔽', '该客户未被屏蔽']);
  });

  it.each([
    ['refused', { code: 400, msg: '客户不存在' }, '客户不存在'],
    ['unreachable', 'fail', NETWORK_ERROR_TEXT],
  ] as const)('keeps the list when an unblock is %s', async (_case, reply, toast) => {
    const t = await open((p) => blocked(p, [1]));
    t.server.on('POST', 'staff/staff/unban', reply);
    await t.screen.unblock(t.screen.customers.value[0]);
    // A single list request, the one from opening, shows that a failed unblock doesn't reload.
    expect([t.screen.customers.value.length, t.ui.toasts, t.server.to('staff/staff/banList').length]).toEqual([1, [toast], 1]);
  });

  it.each([
    ['refused', { code: 500, msg: '服务器繁忙' }, '服务器繁忙'],
    ['unreachable', 'fail', NETWORK_ERROR_TEXT],
  ] as const)('shows the failed state, not "暂无数据", when the list is %s', async (_case, reply, toast) => {
    const t = await open((p) => p.server.on('GET', 'staff/staff/banList', reply));
    expect([t.screen.customers.status, t.ui.toasts]).toEqual(['failed', [toast]]);
  });
});
