/*
 * Drives the technician's own tab through its requests on each show, its slow unread poll, its
 * menu, sign-out and account closure. `server` fills the storage with a session and scripts the
 * replies, and a test overrides just what it is about. Failures are checked source by source,
 * because each request has its own rule on which of them the user is told about. Sign-out and
 * account closure both end at the sign-in screen, but only closure depends on the server's answer:
 * sign-out finishes on the device whatever the server says.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred, type ScriptedReply } from '../../platform/testing/memoryServer.ts';
import My from './my.ts';

const staff = { name: '李娜', avatar: 'https://cdn.test/a.png', follow_count: 12, mobile: '13800000000' };

/**
 * Each key of `over` replaces one reply and leaves the others good. The session defaults to a
 * signed-in technician at stage 5; an empty `token` gives a signed-out one.
 */
function server(over: Partial<Record<'review' | 'info' | 'push' | 'noread' | 'logout', ScriptedReply>> = {}, token = 'tok') {
  return (p: MemoryPlatform) => {
    p.storage.set('token', token);
    p.storage.set('workflow', 5);
    p.server
      .on('GET', 'api/reviewStatus', over.review ?? { code: 200 })
      .on('GET', 'staff/staff/info', over.info ?? { code: 200, data: staff })
      .on('GET', 'staff/getPushState', over.push ?? { code: 200, data: { status: 1 } })
      .on('GET', 'staff/notice/noread', over.noread ?? { code: 200, data: { count: 0 } })
      .on('POST', 'staff/logout', over.logout ?? { code: 200, data: { state: 2 } });
  };
}

const open = (...args: Parameters<typeof server>) => openScreen(My, { route: 'my', prepare: server(...args) });

describe('my: each show', () => {
  it('shows the logo and placeholders that are no figures until the record arrives, then the record whole', async () => {
    const info = deferred();
    const t = await open({ info: info.reply });
    expect([t.screen.staff.value, t.screen.nameText, t.screen.fansText]).toEqual([{ avatar: expect.any(String) }, '—', '—']);
    expect(t.screen.avatar).toMatch(/logo/);
    // A count of 0 is a real figure and must read '0', not the dash that stands for a record not
    // yet loaded.
    info.resolve({ code: 200, data: { ...staff, follow_count: 0 } });
    await t.tick(0);
    expect([t.screen.avatar, t.screen.nameText, t.screen.fansText]).toEqual([staff.avatar, '李娜', '0']);
    // Maps each path to the header it was sent with: the review switch goes out unsigned, the
    // other two with the token. The unread count isn't among them, since its poll doesn't ask at
    // once.
    const auth = Object.fromEntries(t.server.requests.map((r) => [r.path, r.headers.Authorization]));
    expect(auth).toEqual({ 'api/reviewStatus': undefined, 'staff/getPushState': 'Bearer tok', 'staff/staff/info': 'Bearer tok' });
  });

  it('shown again after a sign-out, drops the last technician\'s card', async () => {
    const t = await open();
    expect(t.screen.staff.value).toEqual(staff);
    // The token is emptied behind the screen's back, as no sign-out runs here. The next show has
    // to notice it and put the placeholders back.
    t.storage.set('token', '');
    t.server.on('GET', 'staff/staff/info', { code: 401, msg: '请先登录' });
    await t.show();
    expect([t.screen.token, t.screen.staff.value, t.screen.fansText]).toEqual(['', { avatar: expect.any(String) }, '—']);
  });

  it('keeps the app\'s own picture for a record without one', async () => {
    const t = await open({ info: { code: 200, data: { name: '李娜', avatar: '' } } });
    expect(t.screen.avatar).toMatch(/logo/);
  });

  // Both cases load a good record first and fail on the second show, so the card has something to
  // keep.
  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal keeps the card silently', { code: 500, msg: '出错了' }, []],
    ['a transport failure keeps the card and says so', 'fail', [NETWORK_ERROR_TEXT]],
  ])('staff info: %s', async (_, reply, toasts) => {
    const t = await open();
    t.server.on('GET', 'staff/staff/info', reply);
    await t.show();
    expect(t.screen.staff.value).toEqual(staff);
    expect(t.ui.toasts).toEqual(toasts);
  });

  // The reverse of the staff record's rule: here the refusal is told and the transport failure is
  // silent, so one lost connection doesn't give two toasts.
  it.each<[string, ScriptedReply, string[]]>([
    ['its refusal shows', { code: 401, msg: '请先登录' }, ['请先登录']],
    ['its transport failure shows nothing', 'fail', []],
  ])('push state: %s', async (_, reply, toasts) => {
    const t = await open({ push: reply });
    expect(t.ui.toasts).toEqual(toasts);
  });

  // The first show sets the starting value and the second gets `reply`. Code 200 turns the switch
  // on and 0 turns it off, while a failed request leaves it as it was, which the two 'fail' rows
  // check from both sides.
  it.each<[ScriptedReply, boolean, boolean]>([
    [{ code: 200 }, false, true],
    [{ code: 0 }, true, false],
    ['fail', true, true],
    ['fail', false, false],
  ])('review switch %j from %s gives %s', async (reply, before, after) => {
    const t = await open({ review: { code: before ? 200 : 0 } });
    t.server.on('GET', 'api/reviewStatus', reply);
    await t.show();
    expect(t.screen.inStoreReview).toBe(after);
  });
});

describe('my: unread poll', () => {
  it('runs one poll every 12 s however often the tab is shown, also while hidden, and only lights the dot', async () => {
    const t = await open();
    for (let i = 0; i < 5; i++) {
      await t.hide();
      await t.show();
    }
    // No time has passed, so nothing has been asked: this poll waits a full 12 s before its first
    // request.
    expect(t.server.to('staff/notice/noread')).toHaveLength(0);
    await t.hide();
    await t.tick(12_000);
    expect(t.server.to('staff/notice/noread')).toHaveLength(1);
    expect(t.nav.dots.has(2)).toBe(false);
    t.server.on('GET', 'staff/notice/noread', { code: 200, data: { count: 3 } });
    await t.tick(12_000);
    expect(t.nav.dots.has(2)).toBe(true);
    t.server.on('GET', 'staff/notice/noread', { code: 200, data: { count: 0 } });
    await t.tick(24_000);
    // One request at 12 s, one at 24 s and two in the last 24 s make four. The last two bring a
    // count of 0 and the dot stays, as this tab may light it but not put it out.
    expect(t.server.to('staff/notice/noread')).toHaveLength(4);
    expect(t.nav.dots.has(2)).toBe(true);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('my: menu', () => {
  // With an empty token the same entries lead to sign-in, and as a `navigate`, so the tab stays
  // underneath.
  it.each([
    ['openPhoneChange', 'tok', '/pages/set_tel/set_tel'],
    ['openReviews', 'tok', '/pages/reviews/reviews'],
    ['openComplaints', 'tok', '/pages/reports/reports'],
    ['openPhoneChange', '', '/pages/admin/admin'],
    ['openReviews', '', '/pages/admin/admin'],
    ['openComplaints', '', '/pages/admin/admin'],
  ] as const)('%s with token %j opens %s', async (action, token, url) => {
    const t = await open({}, token);
    t.screen[action]();
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url }]);
  });

  it('reads the token from storage at the tap, not from the last show', async () => {
    const t = await open();
    // Changed without another show, so a token remembered by the screen would still open the phone
    // screen.
    t.storage.set('token', '');
    t.screen.openPhoneChange();
    expect(t.nav.last?.url).toBe('/pages/admin/admin');
  });

  it('opens the rules, the store qualification and sign-in without a check', async () => {
    const t = await open({}, '');
    expect(t.screen.token).toBe('');
    t.screen.openRule(5);
    t.screen.openRule(6);
    t.screen.openStoreQualification();
    t.screen.openSignIn();
    expect(t.nav.moves.map((m) => m.url)).toEqual(['/pages/rel/rel?id=5', '/pages/rel/rel?id=6', '/pages/dipu_zizhi/dipu_zizhi', '/pages/admin/admin']);
  });

  // Release 113 counts as the current one and 114 as newer, which opens the popup without a toast.
  // When no release is known, the check stays silent and doesn't claim that the app is up to date.
  it.each([
    [{ code: 113, name: '1.1.3' }, ['已经是最新版本！'], 0],
    [{ code: 114, name: '1.1.4' }, [], 1],
    [null, [], 0],
  ])('version check against release %j', async (release, toasts, popups) => {
    const t = await open();
    t.fx.latestRelease = release;
    await t.screen.checkVersion();
    expect(t.ui.toasts).toEqual(toasts);
    expect(t.fx.upgradePopups).toHaveLength(popups);
  });

  it('signs out after confirming: both keys empty, the kept order gone, push dropped, sign-in replaces the tab, the old token revoked without waiting', async () => {
    const t = await open();
    t.storage.set('current_order', { order_id: '41', saved_at: 1, order: { address: { mobile: '138****0000' } } });
    // Held back through the whole sign-out: if the screen waited for this reply, the second
    // `signOut` below would never finish.
    const revocation = deferred();
    t.server.on('POST', 'staff/auth/signout', revocation.reply);
    // The first call is cancelled and must leave the token, the server and push untouched; the
    // second one is confirmed.
    t.ui.modalAnswers = [false, true];
    await t.screen.signOut();
    expect(t.storage.get('token')).toBe('tok');
    expect(t.server.to('staff/auth/signout')).toHaveLength(0);
    expect(t.fx.pushDisabled).toBe(0);
    await t.screen.signOut();
    expect(t.fx.pushDisabled).toBe(1);
    expect(t.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '您确定要退出吗？'], ['提示', '您确定要退出吗？']]);
    // The reply has not come: the technician is already out.
    expect([t.storage.get('token'), t.storage.get('workflow'), t.storage.get('current_order')]).toEqual(['', '', '']);
    expect(t.nav.moves).toEqual([{ kind: 'redirect', url: '/pages/admin/admin' }]);
    // The token is already gone from storage, yet the revocation has to carry it, or the server
    // couldn't tell which session to end.
    expect(t.server.to('staff/auth/signout').map((r) => r.headers.Authorization)).toEqual(['Bearer tok']);
    expect(t.server.to('staff/logout')).toHaveLength(0);
    // Even a refusal that arrives late must stay silent, as the user has already left.
    revocation.resolve({ code: 401, msg: '请先登录' });
    await t.tick(0);
    expect(t.ui.toasts).toEqual([]);
  });

  it('signs out offline without a word: the failed revocation shows nothing', async () => {
    const t = await open();
    t.server.on('POST', 'staff/auth/signout', 'fail');
    t.ui.modalAnswers = [true];
    await t.screen.signOut();
    await t.tick(0);
    expect([t.storage.get('token'), t.nav.moves, t.ui.toasts]).toEqual(['', [{ kind: 'redirect', url: '/pages/admin/admin' }], []]);
  });
});

describe('my: account closure', () => {
  it('after confirming: "操作成功", the session closed at once, sign-in 3 s later; the checked entries open sign-in meanwhile', async () => {
    const t = await open();
    // No answers are set, so the dialog confirms.
    await t.screen.closeAccount();
    expect(t.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '您确定要注销账号吗？']]);
    expect(t.server.to('staff/logout')[0].body).toEqual({});
    expect(t.ui.toasts).toEqual(['操作成功']);
    // The stage becomes -1 here, whereas signing out empties it.
    expect([t.storage.get('token'), t.storage.get('workflow')]).toEqual(['', -1]);
    // One millisecond short of the 3 s wait. The token is already empty, so the complaints entry
    // opens sign-in in the meantime.
    await t.tick(2_999);
    expect(t.nav.moves).toEqual([]);
    t.screen.openComplaints();
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url: '/pages/admin/admin' }]);
    // Drops the move made by that tap, so the last check sees only the delayed redirect.
    t.nav.moves.length = 0;
    await t.tick(1);
    expect(t.nav.moves).toEqual([{ kind: 'redirect', url: '/pages/admin/admin' }]);
  });

  // Only state 2 closes the account. Any other answer must leave token, stage and screen alone.
  it.each<[string, ScriptedReply, string[]]>([
    ['state 1 shows nothing and changes nothing', { code: 200, data: { state: 1 } }, []],
    ['no state shows nothing', { code: 200, data: null }, []],
    ['a refusal shows its message', { code: 500, msg: '请先提现钱包余额后再注销' }, ['请先提现钱包余额后再注销']],
    ['a transport failure shows nothing', 'fail', []],
  ])('%s', async (_, reply, toasts) => {
    const t = await open({ logout: reply });
    await t.screen.closeAccount();
    // Longer than the 3 s delay, so a redirect scheduled by mistake would show up in the moves.
    await t.tick(5_000);
    expect(t.ui.toasts).toEqual(toasts);
    expect([t.storage.get('token'), t.storage.get('workflow')]).toEqual(['tok', 5]);
    expect(t.nav.moves).toEqual([]);
  });

  it('cancel sends nothing; a second tap while the first runs sends no second request', async () => {
    const t = await open();
    t.ui.modalAnswers = [false];
    await t.screen.closeAccount();
    expect(t.server.to('staff/logout')).toHaveLength(0);
    const reply = deferred();
    t.server.on('POST', 'staff/logout', reply.reply);
    const first = t.screen.closeAccount();
    // Lets the first call get past its dialog and send its request, which then stays pending while
    // the second tap comes.
    await t.tick(0);
    await t.screen.closeAccount();
    reply.resolve({ code: 200, data: { state: 2 } });
    await first;
    expect(t.server.to('staff/logout')).toHaveLength(1);
  });

  // Unlike the menu entries, closure has no token check of its own. The header is then the prefix
  // with its trailing space, and the server's refusal is what the user sees.
  it('without a token still asks the server, with the bare bearer prefix', async () => {
    const t = await open({ logout: { code: 401, msg: '请先登录' } }, '');
    await t.screen.closeAccount();
    expect(t.server.to('staff/logout')[0].headers.Authorization).toBe('Bearer ');
    expect(t.ui.toasts).toEqual(['请先登录']);
  });
});
