/*
 * Drives the notices tab against a scripted server, covering its paged list, its unread dot and
 * the clearing of all notices. The notice ids carry their kind and page, so a check on ids also
 * tells which request filled the list. Screen calls such as `showKind` return before their request
 * is done, so the tests call `settle` before they look. Deferred replies put answers out of order,
 * to prove that an outdated one is dropped.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred, type RecordedRequest, type ScriptedReply } from '../../platform/testing/memoryServer.ts';
import Message, { isUnread, noticeTitle, type NoticeItem } from './message.ts';

/** One notice per page; ids tell the kind (1xx order, 2xx system) and the page. */
const notice = (kind: number, page: number): NoticeItem => ({ id: kind * 100 + page, title: `通知${page}`, create_time: '2026-05-01 10:00:00', rl_id: null, is_user: 1 });
/**
 * Builds the reply from the page asked for: page 2 of the order notices gives id 1 * 100 + 2 =
 * 102.
 */
const byPage = (kind: number) => (req: RecordedRequest) => ({ code: 200, data: [notice(kind, Number(req.query.page))] });

function notices(noread: ScriptedReply = { code: 200, data: { count: 0 } }) {
  return (p: MemoryPlatform) => {
    p.storage.set('token', 'tok');
    p.server
      .on('GET', 'staff/notice/noread', noread)
      .on('GET', 'staff/notice/list', byPage(1))
      .on('GET', 'staff/notice/system', byPage(2))
      .on('POST', 'staff/notice/delall', { code: 200, msg: '清除成功' });
  };
}
const ids = (s: Message) => s.notices.map((n) => n.id);
const open = (noread?: ScriptedReply) => openScreen(Message, { route: 'message', prepare: notices(noread) });

describe('message: the list', () => {
  it('shows page 1 of the order notices first, appends pages and asks again after an empty one', async () => {
    const t = await open();
    expect(t.screen.noticeKind).toBe(1);
    await t.reachBottom();
    expect(ids(t.screen)).toEqual([101, 102]);
    // From here each page is empty. The two reaches ask for pages 3 and 4, so an empty page
    // doesn't end the list, and the counter, which names the next page to ask for, stands at 5.
    t.server.on('GET', 'staff/notice/list', { code: 200, data: [] });
    await t.reachBottom();
    await t.reachBottom();
    expect(t.server.to('staff/notice/list').map((r) => r.query.page)).toEqual(['1', '2', '3', '4']);
    expect(ids(t.screen)).toEqual([101, 102]);
    expect(t.screen.page).toBe(5);
    expect(t.ui.loadingOpen).toBe(false);
  });

  it('reloads page 1 of the chosen kind on a kind tap and on each show, keeping the kind', async () => {
    const t = await open();
    t.screen.showKind(2);
    await settle();
    await t.reachBottom();
    expect(ids(t.screen)).toEqual([201, 202]);
    await t.hide();
    await t.show();
    expect(ids(t.screen)).toEqual([201]);
    t.screen.showKind(2);
    await settle();
    // The opening tap asks for page 1 and the reach for page 2. The new show and the second tap on
    // the same kind each start again at page 1.
    expect(t.server.to('staff/notice/system').map((r) => r.query.page)).toEqual(['1', '2', '1', '1']);
  });

  it.each([
    ['a page of the former kind', async (t: Awaited<ReturnType<typeof open>>) => (t.screen.showKind(2), settle())],
    ['a page before a new show', async (t: Awaited<ReturnType<typeof open>>) => (await t.hide(), await t.show())],
  ])('drops %s that arrives late', async (_name, replace) => {
    const slow = deferred();
    const t = await open();
    // Only the next list request gets the slow reply, so page 2 of the order notices is still on
    // its way when `replace` reloads.
    t.server.once('GET', 'staff/notice/list', slow.reply);
    await t.reachBottom();
    await replace(t);
    // Id 109 can come from this late reply alone. The list must hold just the one notice of the
    // reload, 201 or 101.
    slow.resolve({ code: 200, data: [notice(1, 9)] });
    await settle();
    expect(ids(t.screen)).not.toContain(109);
    expect(ids(t.screen)).toHaveLength(1);
  });

  it('ignores a reach of the bottom while a page is on its way', async () => {
    const slow = deferred();
    const t = await open();
    t.server.once('GET', 'staff/notice/list', slow.reply);
    await t.reachBottom();
    await t.reachBottom();
    slow.resolve({ code: 200, data: [notice(1, 2)] });
    await settle();
    // Two requests in all: page 1 from opening and a single page 2, though the bottom was reached
    // twice.
    expect(t.server.to('staff/notice/list')).toHaveLength(2);
    expect(ids(t.screen)).toEqual([101, 102]);
  });

  // The counter moves on only after a page has arrived. It stays at 2 here, so the next reach asks
  // for the failed page again instead of skipping it.
  it.each([
    [{ code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['fail' as const, '请检查网络连接并重试'],
  ])('keeps the list and its page on a failed page (%o)', async (reply, toast) => {
    const t = await open();
    t.server.on('GET', 'staff/notice/list', reply);
    await t.reachBottom();
    expect(ids(t.screen)).toEqual([101]);
    expect(t.screen.page).toBe(2);
    expect(t.screen.list.status).toBe('failed');
    expect(t.ui.toasts).toEqual([toast]);
  });

  it('opens announcements only, with their id', async () => {
    const t = await open();
    // The order notice has an id too, so it is the kind that keeps it from opening.
    t.screen.openNotice(t.screen.notices[0]);
    expect(t.nav.moves).toEqual([]);
    t.screen.showKind(2);
    await settle();
    t.screen.openNotice(t.screen.notices[0]);
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url: '/pages/new_info/new_info?id=201' }]);
  });

  // Unread needs both an absent `rl_id` and an `is_user` of 1. The string '1' counts as the
  // number, and a missing `is_user` doesn't count.
  it.each([
    [{ rl_id: null, is_user: 1 }, true],
    [{ is_user: '1' }, true],
    [{ rl_id: 7, is_user: 1 }, false],
    [{ rl_id: null, is_user: 0 }, false],
    [{ rl_id: null }, false],
  ])('marks %o as unread: %s', (item, unread) => {
    expect(isUnread(item)).toBe(unread);
  });

  it.each([
    [{ title: '端午活动' }, { text: '端午活动', untitled: false }],
    [{ title: '' }, { text: '无标题', untitled: true }],
    [{ title: '  ' }, { text: '无标题', untitled: true }],
    [{}, { text: '无标题', untitled: true }],
  ])('titles %o as %o', (item, title) => {
    expect(noticeTitle(item)).toEqual(title);
  });
});

describe('message: the unread dot', () => {
  it('keeps one poll every 3 s however often the tab is shown, also under other screens', async () => {
    const t = await open();
    for (let i = 0; i < 5; i++) {
      await t.hide();
      await t.show();
    }
    // Forgets the requests recorded so far but keeps the scripted replies. The 9000 ms that follow
    // hold polls at 3000, 6000 and 9000, hence three; a timer added by each show would give many
    // more.
    t.server.clear();
    await t.hide();
    await t.tick(9000);
    expect(t.server.to('staff/notice/noread')).toHaveLength(3);
    expect(t.clock.count).toBe(1);
  });

  // The first count is asked for on the show itself, so the dot is there without a tick. A poll
  // that brings no count must change nothing and show no toast, or the user would see one every
  // three seconds.
  it('shows the dot above 0, hides it at 0 and leaves it on a refusal or failure', async () => {
    const t = await open({ code: 200, data: { count: 2 } });
    expect(t.nav.dots.has(2)).toBe(true);
    for (const reply of [{ code: 401, msg: '请先登录' }, 'fail' as const]) {
      t.server.on('GET', 'staff/notice/noread', reply);
      await t.tick(3000);
      expect(t.nav.dots.has(2)).toBe(true);
    }
    t.server.on('GET', 'staff/notice/noread', { code: 200, data: { count: 0 } });
    await t.tick(3000);
    expect(t.nav.dots.has(2)).toBe(false);
    expect(t.ui.toasts).toEqual([]);
  });

  it('lets only the newest count decide', async () => {
    const slow = deferred();
    const t = await open({ code: 200, data: { count: 0 } });
    // This poll's count of 0 is held back until the next poll has brought 1. If the late reply
    // were taken, it would put out a dot that the newer count had lit.
    t.server.once('GET', 'staff/notice/noread', slow.reply);
    await t.tick(3000);
    t.server.on('GET', 'staff/notice/noread', { code: 200, data: { count: 1 } });
    await t.tick(3000);
    slow.resolve({ code: 200, data: { count: 0 } });
    await settle();
    expect(t.nav.dots.has(2)).toBe(true);
  });
});

describe('message: "全部清除"', () => {
  // The button handler returns nothing to wait for, so `settle` lets the dialog and the requests
  // after it run.
  const tap = (t: Awaited<ReturnType<typeof open>>) => (t.screen.onNavigationBarButtonTap({ index: 0, text: '全部清除' }), settle());

  it('says "请先登录" without a token, and opens no dialog', async () => {
    const t = await open();
    // Emptied after the screen has opened, so the check has to read the session at the tap.
    t.storage.set('token', '');
    await tap(t);
    expect(t.ui.toasts).toEqual(['请先登录']);
    expect(t.ui.modals).toEqual([]);
    expect(t.server.to('staff/notice/delall')).toEqual([]);
  });

  it('asks first; "取消" sends nothing, "确认" clears and reloads page 1 of the kind shown', async () => {
    const t = await open();
    t.screen.showKind(2);
    await settle();
    await t.reachBottom();
    // The answers are used in order: the first tap is cancelled and the second confirmed.
    t.ui.modalAnswers = [false, true];
    await tap(t);
    expect(t.server.to('staff/notice/delall')).toEqual([]);
    // Leaves only the second tap's requests in the record, so their order can be checked: first
    // the clearing, then page 1, though page 2 had been loaded before.
    t.server.clear();
    await tap(t);
    expect(t.ui.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual([
      ['通知', '确定要清空订单消息通知吗？', '取消', '确认'],
      ['通知', '确定要清空订单消息通知吗？', '取消', '确认'],
    ]);
    expect(t.server.requests.map((r) => [r.method, r.path, r.query.page])).toEqual([['POST', 'staff/notice/delall', undefined], ['GET', 'staff/notice/system', '1']]);
    expect(t.ui.loadingCount).toBeGreaterThan(0);
    expect(t.ui.loadingOpen).toBe(false);
  });

  // A refusal shows the server's message, or the screen's own text if that is empty. The transport
  // failure's text comes from the request layer, as `clearAll` toasts refusals only. In no case is
  // the list loaded again.
  it.each([
    [{ code: 500, msg: '清除失败，请稍后再试' }, '清除失败，请稍后再试'],
    [{ code: 500, msg: '' }, '清除失败，请稍后重试'],
    ['fail' as const, '请检查网络连接并重试'],
  ])('keeps the list when clearing fails (%o)', async (reply, toast) => {
    const t = await open();
    t.server.on('POST', 'staff/notice/delall', reply);
    t.server.clear();
    await tap(t);
    expect(t.ui.toasts).toEqual([toast]);
    expect(ids(t.screen)).toEqual([101]);
    expect(t.server.to('staff/notice/list')).toEqual([]);
  });

  // No answers are set here and the dialog then confirms. Both taps get past it, so it is the
  // `once('clear')` guard around the request that stops the second one.
  it('sends one clearing for taps while one is on its way', async () => {
    const slow = deferred();
    const t = await open();
    t.server.on('POST', 'staff/notice/delall', slow.reply);
    await tap(t);
    await tap(t);
    slow.resolve({ code: 200 });
    await settle();
    expect(t.server.to('staff/notice/delall')).toHaveLength(1);
  });
});
