/*
 * Drives the notice screen through open, hide and show against a scripted server, and checks what
 * the content, bar title, toasts and load status become. Every case goes through one helper that
 * scripts the notice reply before the screen opens, since opening already sends the first request.
 * Cases that need a second answer change the script before showing the screen again.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../core/testing/harness.ts';
import { deferred, type ScriptedReply } from '../../platform/testing/memoryServer.ts';
import NewInfo from './new_info.ts';

const open = (reply: ScriptedReply) =>
  openScreen(NewInfo, { route: 'new_info', query: { id: '7' }, prepare: (p) => p.server.on('GET', 'staff/notice/info', reply) });

describe('new_info', () => {
  it('loads the notice by its id on each show and takes its title', async () => {
    const t = await open({ code: 200, data: { title: '端午活动', content: '<p>奖励<img src="https://cdn.test/a.png"></p>' } });
    expect(t.server.last('staff/notice/info')).toEqual({ id: '7' });
    expect(t.screen.content).toBe('<p>奖励<img src="https://cdn.test/a.png"></p>');
    expect(t.nav.titles).toEqual(['端午活动']);
    expect(t.ui.loadingCount).toBe(1);
    // The id was taken when the screen loaded, so a hide and show needs no new query to ask again.
    await t.hide();
    await t.show();
    expect(t.server.to('staff/notice/info')).toHaveLength(2);
  });

  it('blanks the content before it asks again', async () => {
    const t = await open({ code: 200, data: { title: '端午活动', content: '<p>旧</p>' } });
    // The deferred reply holds the second request open, so the state between asking and answering
    // can be checked.
    const slow = deferred();
    t.server.once('GET', 'staff/notice/info', () => slow.reply, { code: 200, data: {} });
    await t.hide();
    await t.show();
    expect([t.screen.content, t.screen.notice.status]).toEqual(['', 'loading']);
    slow.resolve({ code: 200, data: { title: '端午活动', content: '<p>新</p>' } });
    await t.tick(0);
    expect(t.screen.content).toBe('<p>新</p>');
  });

  it('keeps the bar title when the notice has none, and says when there is no content', async () => {
    const t = await open({ code: 200, data: { content: null } });
    expect(t.nav.titles).toEqual([]);
    expect(t.screen.notice.status).toBe('loaded');
    expect(t.screen.content).toBe('');
  });

  // The rows are a refusal with a message, a refusal with an empty one, and a transport failure.
  // The second falls back to the screen's own refusal text without a toast; the third leaves the
  // refusal empty and shows just the network toast.
  it.each([
    [{ code: 404, msg: '消息不存在' }, '消息不存在', ['消息不存在']],
    [{ code: 0, msg: '' }, '消息不存在或已删除', []],
    ['fail' as const, '', ['请检查网络连接并重试']],
  ])('shows a failed notice clearly (%o)', async (reply, refusal, toasts) => {
    const t = await open(reply);
    expect(t.screen.notice.status).toBe('failed');
    expect(t.screen.notice.refusal).toBe(refusal);
    expect(t.screen.content).toBe('');
    expect(t.ui.toasts).toEqual(toasts);
    expect(t.ui.loadingOpen).toBe(false);
  });
});
