/*
 * Checks the complaint list through its whole cycle: loaded, replaced on the next show, empty, and
 * kept when a reload fails. Tests swap the scripted reply and then hide and show the screen, since
 * a show is what triggers a reload.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../core/testing/harness.ts';
import type { ScriptedReply } from '../../platform/testing/memoryServer.ts';
import Reports from './reports.ts';

const answered = { id: 1, package_name: '全身推拿', create_time: '2026-04-30 12:00:00', content: '迟到', reply_content: '已核实', reply_time: 1777600000 };
const open = (reply: ScriptedReply) => openScreen(Reports, { route: 'reports', prepare: (p) => p.server.on('GET', 'staff/report/list', reply) });

describe('reports', () => {
  it('replaces the list with the server\'s on each show, answers included', async () => {
    // With no answer text and a time of 0, the two answer rows are left out rather than shown
    // blank.
    const t = await open({ code: 200, data: [{ ...answered, reply_content: '', reply_time: 0 }] });
    expect(t.screen.cards[0].rows.map((r) => r.label)).toEqual(['投诉时间', '投诉简述']);
    t.server.on('GET', 'staff/report/list', { code: 200, data: [answered] });
    await t.hide();
    await t.show();
    expect(t.screen.complaints.value).toEqual([answered]);
    expect(t.screen.cards[0].rows.map((r) => r.label)).toEqual(['投诉时间', '投诉简述', '平台回复', '回复时间']);
    // Only the shape is compared, so a raw number such as 1777600000 would fail here.
    expect(t.screen.cards[0].rows[3].value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('tells an empty list from one not loaded yet', async () => {
    const t = await open({ code: 200, data: null });
    // Null data is read as an empty list, so the status is what shows that loading is done.
    expect([t.screen.complaints.status, t.screen.complaints.value]).toEqual(['loaded', []]);
  });

  it.each([
    [{ code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['fail' as const, '请检查网络连接并重试'],
  ])('keeps the list shown before when a reload fails (%o)', async (reply, toast) => {
    const t = await open({ code: 200, data: [answered] });
    t.server.on('GET', 'staff/report/list', reply);
    await t.hide();
    await t.show();
    expect(t.screen.complaints.value).toEqual([answered]);
    expect(t.screen.complaints.status).toBe('failed');
    expect(t.ui.toasts).toEqual([toast]);
  });
});
