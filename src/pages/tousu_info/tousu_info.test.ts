/*
 * Opens the complaint with id 9 on a scripted detail reply, then hides and shows the screen to
 * trigger a second request. In this way the cases follow a complaint from unanswered to answered,
 * and from a loaded detail to a failed reload.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../core/testing/harness.ts';
import type { ScriptedReply } from '../../platform/testing/memoryServer.ts';
import TousuInfo from './tousu_info.ts';

const detail = { package_name: '全身推拿', staff_name: '李娜', create_time: '2026-04-30 12:00:00', content: '迟到了', reply_content: '', reply_time: 0 };
const open = (reply: ScriptedReply) =>
  openScreen(TousuInfo, { route: 'tousu_info', query: { id: '9' }, prepare: (p) => p.server.on('GET', 'staff/report/info', reply) });

describe('tousu_info', () => {
  it('shows the complaint time and text, and the answer below once there is one', async () => {
    const t = await open({ code: 200, data: detail });
    expect(t.server.last('staff/report/info')).toEqual({ id: '9' });
    // With an empty reply_content and a reply_time of 0 there is no answer yet, so its two rows
    // are left out.
    expect(t.screen.rows).toEqual([{ label: '投诉时间', value: '2026-04-30 12:00:00' }, { label: '投诉简述', value: '迟到了' }]);
    t.server.on('GET', 'staff/report/info', { code: 200, data: { ...detail, reply_content: '已核实', reply_time: 1777600000 } });
    await t.hide();
    await t.show();
    expect(t.screen.rows.map((r) => r.label)).toEqual(['投诉时间', '投诉简述', '平台回复', '回复时间']);
    expect(t.screen.rows[2].value).toBe('已核实');
  });

  // Both replies end as failed with a toast, but refusal holds the server's text just for the 404
  // and stays empty when the transport fails.
  it.each([
    [{ code: 404, msg: '投诉不存在' }, '投诉不存在', ['投诉不存在']],
    ['fail' as const, '', ['请检查网络连接并重试']],
  ])('leaves the detail blank and says why when it fails (%o)', async (reply, refusal, toasts) => {
    const t = await open({ code: 200, data: detail });
    t.server.on('GET', 'staff/report/info', reply);
    await t.hide();
    await t.show();
    // The detail had loaded before, so an empty value here proves that the reload dropped it.
    expect(t.screen.complaint.value).toEqual({});
    expect([t.screen.complaint.status, t.screen.complaint.refusal, t.ui.toasts]).toEqual(['failed', refusal, toasts]);
  });
});
