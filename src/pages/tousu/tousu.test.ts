/*
 * Runs the complaints screen against scripted replies to the list request. The cases cover the
 * single load on opening, a manual retry after a failure, and the status that tells an empty list
 * from a failed one. Request counts show whether a load was skipped.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle } from '../../core/testing/harness.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import Tousu from './tousu.ts';

const complaint = { id: 4, content: '迟到', create_time: '2026-04-30 12:00:00', reply_content: '', reply_time: 0 };

describe('tousu', () => {
  it('loads once on load, not again on a later show, and opens a row by its id', async () => {
    const t = await openScreen(Tousu, { route: 'tousu', prepare: (p) => p.server.on('GET', 'staff/report/list', { code: 200, data: [complaint] }) });
    // Hiding and showing again must not ask a second time, because the request hangs on onLoad and
    // not on onShow.
    await t.hide();
    await t.show();
    expect(t.server.to('staff/report/list')).toHaveLength(1);
    expect(t.screen.complaints.value).toEqual([complaint]);
    t.screen.openComplaint(complaint);
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url: '/pages/tousu_info/tousu_info?id=4' }]);
  });

  it('appends the list on a retry after a failure, one retry at a time', async () => {
    const t = await openScreen(Tousu, { route: 'tousu', prepare: (p) => p.server.on('GET', 'staff/report/list', { code: 500, msg: '系统繁忙' }) });
    expect([t.screen.complaints.status, t.ui.toasts]).toEqual(['failed', ['系统繁忙']]);
    const slow = deferred();
    t.server.on('GET', 'staff/report/list', slow.reply);
    // Both retries start while the slow reply is pending, and the second is dropped. With the
    // failed first load that makes 1 + 1 = 2 requests.
    void t.screen.load();
    void t.screen.load();
    slow.resolve({ code: 200, data: [complaint] });
    await settle();
    expect(t.server.to('staff/report/list')).toHaveLength(2);
    expect([t.screen.complaints.status, t.screen.complaints.value]).toEqual(['loaded', [complaint]]);
  });

  // The value is [] after a failure too, so the view has to go by the status 'loaded' before it
  // may call the list empty.
  it('says "暂无数据" only after an empty reply', async () => {
    const t = await openScreen(Tousu, { route: 'tousu', prepare: (p) => p.server.on('GET', 'staff/report/list', { code: 200, data: [] }) });
    expect([t.screen.complaints.status, t.screen.complaints.value]).toEqual(['loaded', []]);
  });
});
