/*
 * Opens the dashboard on an in-memory platform with scripted replies and checks what each show
 * asks, what the timers repeat and what the taps do. Replies are fixed before the screen opens,
 * because the first show already sends its requests; later changes to a reply take effect at the
 * next poll or show. Time moves through the tick helper, so request counts follow exactly from the
 * periods of 3, 5 and 30 seconds.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred, type ScriptedReply } from '../../platform/testing/memoryServer.ts';
import Home from './home.ts';

/**
 * A record that triggers nothing extra: status 2 shows no band, is_info true opens the gated
 * shortcuts and need_sign 0 pushes no signature screen. Tests spread it and change the one field
 * they are about.
 */
const staff = { name: '李娜', avatar: 'https://cdn.test/a.png', invite_code: 'MH8821', status: 2, is_info: true, need_sign: 0 };

/**
 * Builds the prepare step for a quiet dashboard: no unread notice, no new order, and rule status
 * 0, which leaves position reports on. An override replaces the whole reply, code included, not
 * just its data.
 */
function dashboard(over: Partial<Record<'review' | 'noread' | 'info' | 'order' | 'rule', ScriptedReply>> = {}) {
  return (p: MemoryPlatform) => {
    p.server
      .on('GET', 'api/reviewStatus', over.review ?? { code: 200, data: { status: 1 } })
      .on('GET', 'staff/notice/noread', over.noread ?? { code: 200, data: { count: 0 } })
      .on('GET', 'staff/staff/info', over.info ?? { code: 200, data: staff })
      .on('GET', 'staff/order/new', over.order ?? { code: 200, data: { state: 0, order_id: 0 } })
      .on('GET', 'api/index/ruleStateStaff', over.rule ?? { code: 200, data: { status: 0 } })
      .on('POST', 'staff/work/setLocation', { code: 200 });
  };
}

const count = (t: MemoryPlatform, path: string) => t.server.to(path).length;

describe('home: each show', () => {
  it('asks in order, anonymously where the rule is public, and fills the card', async () => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard() });
    // The order is that of the calls in onShow; both polls belong in the list because they ask at
    // once instead of waiting for their first period.
    expect(t.server.requests.map((r) => r.path)).toEqual([
      'api/reviewStatus', 'staff/notice/noread', 'staff/staff/info', 'staff/order/new', 'api/index/ruleStateStaff',
    ]);
    const auth = Object.fromEntries(t.server.requests.map((r) => [r.path, r.headers.Authorization]));
    expect(auth['api/reviewStatus']).toBeUndefined();
    expect(auth['api/index/ruleStateStaff']).toBeUndefined();
    expect(auth['staff/staff/info']).toMatch(/^Bearer /);
    expect(t.screen.staff.value).toEqual(staff);
    // Follows from the reply being accepted; the status inside its data is not read.
    expect(t.screen.inStoreReview).toBe(true);
    expect(t.fx.upgradeChecks).toBe(1);
  });

  it('keeps one timer of each kind however often it is shown, also while hidden', async () => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard() });
    // Each show starts the polls and asks the rule again. Timers go by name, so a new start must
    // replace the old one; five shows that piled up would multiply the counts below.
    for (let i = 0; i < 4; i++) {
      await t.hide();
      await t.show();
    }
    t.server.clear();
    await t.hide();
    await t.tick(30_000);
    // Thirty seconds hold 30 / 3 = 10 unread polls, 30 / 5 = 6 new-order polls and one position
    // report, all while the screen is hidden.
    expect(count(t, 'staff/notice/noread')).toBe(10);
    expect(count(t, 'staff/order/new')).toBe(6);
    expect(count(t, 'staff/work/setLocation')).toBe(1);
    // The unread poll, the new-order poll and the location timer.
    expect(t.clock.count).toBe(3);
  });

  it('shows the red dot of the message tab above 0 and hides it at 0', async () => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard({ noread: { code: 200, data: { count: 3 } } }) });
    expect(t.nav.dots.has(2)).toBe(true);
    t.server.on('GET', 'staff/notice/noread', { code: 200, data: { count: 0 } });
    await t.tick(3000);
    expect(t.nav.dots.has(2)).toBe(false);
  });

  it('pushes the re-signature on every show while the server asks for it', async () => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard({ info: { code: 200, data: { ...staff, need_sign: 1 } } }) });
    // The second show, as openScreen made the first. Nothing remembers that the signature screen
    // was already pushed, so the same move is expected twice.
    await t.show();
    expect(t.nav.moves).toEqual([
      { kind: 'navigate', url: '/pages/staffsign/staffsign' },
      { kind: 'navigate', url: '/pages/staffsign/staffsign' },
    ]);
  });

  it.each([
    ['a refusal hides the review tile', { code: 0, msg: '未开放' }, false],
    ['a transport failure leaves it', 'fail' as const, true],
  ])('review status: %s', async (_name, reply, shown) => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard() });
    // The first show was accepted, so the tile is visible before the reply changes. That is what
    // lets the transport failure prove that the old value is kept, not merely that the default is.
    t.server.on('GET', 'api/reviewStatus', reply);
    await t.show();
    expect(t.screen.inStoreReview).toBe(shown);
  });

  it('toasts only transport failures of the record and the new-order poll', async () => {
    const refused = await openScreen(Home, { route: 'home', prepare: dashboard({ info: { code: 401, msg: '请登录' }, order: { code: 401, msg: '请登录' } }) });
    expect(refused.ui.toasts).toEqual([]);
    const down = await openScreen(Home, { route: 'home', prepare: dashboard({ info: 'fail', order: 'fail', noread: 'fail', rule: 'fail' }) });
    // The record and the new-order poll both ask with network handling, yet the failures of one
    // outage add up to one toast.
    expect(down.ui.toasts).toEqual(['请检查网络连接并重试']);
  });

  it('tells an outage once, however long the polls keep failing, and the next outage again', async () => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard({ review: 'fail', info: 'fail', order: 'fail', noread: 'fail', rule: 'fail' }) });
    await t.tick(60_000);
    expect(t.ui.toasts).toEqual(['请检查网络连接并重试']);
    t.server.on('GET', 'staff/notice/noread', { code: 200, data: { count: 0 } });
    // At 63 s the unread poll gets an answer, which ends the outage although the other requests
    // still fail. The new-order poll due at 65 s then fails as part of a new outage and brings the
    // second toast.
    await t.tick(3000);
    t.server.on('GET', 'staff/notice/noread', 'fail');
    await t.tick(5000);
    expect(t.ui.toasts).toEqual(['请检查网络连接并重试', '请检查网络连接并重试']);
  });
});

describe('home: the status band', () => {
  it.each([
    [{ status: 3, limit_reason: '迟到' }, 'restricted', '迟到'],
    [{ status: 3 }, 'restricted', ''],
    [{ status: 1, limit_reason: '迟到' }, 'empty', ''],
    [{ status: 2 }, null, ''],
  ])('%o: %s, reason %j', async (over, band, reason) => {
    // A reason is given only with the restricted band: status 1 with the same limit_reason yields
    // an empty text, and so does status 3 without one.
    const t = await openScreen(Home, { route: 'home', prepare: dashboard({ info: { code: 200, data: { ...staff, ...over } } }) });
    expect([t.screen.band, t.screen.restrictionReason]).toEqual([band, reason]);
  });
});

describe('home: new order', () => {
  it('keeps polling every 5 s until an order is announced, then opens the window once', async () => {
    // State 2 is not an announcement even though it carries an order id; the window opens for
    // state 1 alone.
    const t = await openScreen(Home, { route: 'home', prepare: dashboard({ order: { code: 200, data: { state: 2, order_id: 9 } } }) });
    await t.tick(10_000);
    // Asked at 0, 5 and 10 seconds.
    expect(count(t, 'staff/order/new')).toBe(3);
    expect(t.screen.newOrderWindowOpen).toBe(false);

    // Shown, the dashboard takes back the notifications; and again once it opens the window itself.
    expect(t.fx.pushDismissed).toBe(1);
    t.server.on('GET', 'staff/order/new', { code: 200, data: { state: 1, order_id: 41 } });
    await t.tick(5000);
    expect(t.screen.newOrderWindowOpen).toBe(true);
    expect(t.fx.pushDismissed).toBe(2);
    await t.tick(20_000);
    // The fourth request, at 15 s, announced the order and cancelled the poll, so the next 20 s
    // add none.
    expect(count(t, 'staff/order/new')).toBe(4);

    t.screen.viewNewOrder();
    expect(t.screen.newOrderWindowOpen).toBe(false);
    expect(t.nav.last).toEqual({ kind: 'navigate', url: '/pages/order_info/order_info?id=41' });
    // Viewing the order does not bring the poll back either; that takes another show.
    await t.tick(20_000);
    expect(count(t, 'staff/order/new')).toBe(4);
  });

  it('keeps the window open while hidden and polls again only on the next show', async () => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard({ order: { code: 200, data: { state: 1, order_id: 7 } } }) });
    // The order was announced by the very first request, so the poll is already cancelled here and
    // closing the window leaves it so.
    t.screen.closeNewOrder();
    expect(t.screen.newOrderWindowOpen).toBe(false);
    await t.tick(10_000);
    expect(count(t, 'staff/order/new')).toBe(1);
    t.server.on('GET', 'staff/order/new', { code: 200, data: { state: 0 } });
    await t.show();
    await t.tick(10_000);
    // One request from the first show, then three from the second, at 0, 5 and 10 seconds after
    // it.
    expect(count(t, 'staff/order/new')).toBe(4);
  });
});

describe('home: position reports', () => {
  it('reports every 30 s, not at once, with the reverse-geocoded address', async () => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard() });
    // One millisecond short of the period: the location timer waits a full 30 s before its first
    // report, unlike the polls.
    await t.tick(29_999);
    expect(count(t, 'staff/work/setLocation')).toBe(0);
    await t.tick(1);
    expect(t.server.last('staff/work/setLocation')).toEqual({ lat: 30.27, lng: 120.15, address: '浙江省杭州市西湖区' });
  });

  it('sends the coordinates as the address when the device has no place name', async () => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard() });
    // A position without a place name makes the address fall back to the coordinates, written with
    // five decimals, so 30.27 becomes 30.27000.
    t.fx.position = { latitude: 30.27, longitude: 120.15 };
    await t.tick(30_000);
    expect(t.server.last('staff/work/setLocation')).toEqual({ lat: 30.27, lng: 120.15, address: '坐标 30.27000, 120.15000' });
  });

  it.each([
    ['the rule says 1', { code: 200, data: { status: 1 } }],
    ['the rule is refused', { code: 500, msg: 'x' }],
    ['the rule cannot be had', 'fail' as const],
  ])('sends nothing when %s', async (_name, rule) => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard({ rule }) });
    // Three full periods. In each case the rule check returns before it sets the location timer,
    // so a rule that cannot be read counts as no permission to report.
    await t.tick(90_000);
    expect(count(t, 'staff/work/setLocation')).toBe(0);
  });

  it('skips a tick silently when no position can be had', async () => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard() });
    // Without a position the report returns before posting; the timer itself goes on.
    t.fx.position = null;
    await t.tick(30_000);
    expect(count(t, 'staff/work/setLocation')).toBe(0);
    expect(t.ui.toasts).toEqual([]);
  });

  it('obeys the latest rule when an older answer arrives last', async () => {
    const slow = deferred();
    const t = await openScreen(Home, { route: 'home', prepare: dashboard({ rule: slow.reply }) });
    t.server.on('GET', 'api/index/ruleStateStaff', { code: 200, data: { status: 1 } });
    await t.show();
    // The first show's question is answered after the second's. Its 0 would start the reports that
    // the newer 1 forbids, so the late reply must be dropped.
    slow.resolve({ code: 200, data: { status: 0 } });
    // Two periods, enough for a wrongly started timer to show itself.
    await t.tick(60_000);
    expect(count(t, 'staff/work/setLocation')).toBe(0);
  });
});

describe('home: shortcuts', () => {
  const gated = ['openOrderSettings', 'openWallet', 'openInvite', 'openBlockedCustomers', 'openFeedback'] as const;
  const open = [
    ['openShowcase', '/pages/dynamic/dynamic'],
    ['openReviews', '/pages/reviews/reviews'],
    ['openSupport', '/pages/kefu/kefu'],
    ['openStoreQualification', '/pages/dipu_zizhi/dipu_zizhi'],
    ['openStorePhotos', '/pages/dipu_zizhi2/dipu_zizhi2'],
    ['openDepositLog', '/pages/xi_wallets/xi_wallets'],
  ] as const;

  it.each([
    ['before the record arrives', deferred().reply],
    ['with the showcase incomplete', { code: 200, data: { ...staff, is_info: false } }],
  ])('the five gated shortcuts only toast %s; the others still open', async (_name, info) => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard({ info }) });
    for (const action of gated) t.screen[action]();
    // One toast for each tap: unlike the outage message, this one is repeated.
    expect(t.ui.toasts).toEqual(Array(5).fill('请先完善我的动态'));
    expect(t.nav.moves).toEqual([]);
    for (const [action] of open) t.screen[action]();
    expect(t.nav.moves.map((m) => m.url)).toEqual(open.map(([, url]) => url));
  });

  it.each([
    ['before the record arrives', deferred().reply, false],
    ['with the showcase incomplete', { code: 200, data: { ...staff, is_info: false } }, true],
    ['with is_info missing', { code: 200, data: { ...staff, is_info: undefined } }, true],
    ['with the showcase complete', { code: 200, data: staff }, false],
  ])('offers the way to the showcase %s only once the record says it is missing', async (_name, info, shown) => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard({ info }) });
    // Needs a loaded record as well as is_info other than true. While the reply is pending the
    // shortcuts already refuse, but the dashboard does not yet claim that the showcase is missing.
    expect(t.screen.showcaseMissing).toBe(shown);
  });

  it('opens the gated shortcuts once the showcase is complete', async () => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard() });
    for (const action of gated) t.screen[action]();
    expect(t.nav.moves.map((m) => m.url)).toEqual([
      '/pages/onlineOrder/onlineOrder', '/pages/wallet/wallet', '/pages/yaoq/yaoq', '/pages/ban/ban', '/pages/fankuiz/fankuiz',
    ]);
  });

  it('previews the avatar and copies the invitation code', async () => {
    const t = await openScreen(Home, { route: 'home', prepare: dashboard() });
    t.screen.showAvatar();
    t.screen.copyInviteCode();
    expect(t.ui.previews).toEqual([{ urls: ['https://cdn.test/a.png'], current: 0 }]);
    expect(t.fx.copied).toEqual(['MH8821']);
  });
});

describe('home: the new-order notifications card', () => {
  // Sets the permission before the screen opens, since the first show decides from it whether to
  // offer the card. The extra step runs last so that it can replace the registration reply set
  // just above it.
  const withPermission = (permission: MemoryPlatform['fx']['pushPermission'], more: (p: MemoryPlatform) => void = () => {}) => (p: MemoryPlatform) => {
    dashboard()(p);
    p.fx.pushPermission = permission;
    p.server.on('POST', 'staff/updcid', { code: 200 });
    more(p);
  };

  it.each([['prompt', true], ['granted', false], ['denied', false], ['unsupported', false]] as const)(
    'with notifications %s is offered: %s, and never asks by itself',
    async (permission, offered) => {
      const t = await openScreen(Home, { route: 'home', prepare: withPermission(permission) });
      expect(t.screen.orderAlertsOffered).toBe(offered);
      await t.tick(10_000);
      // Neither the shows nor the polls may raise the permission question; it belongs to the tap
      // on the card.
      expect(t.fx.pushAsked).toBe(0);
      expect(count(t, 'staff/updcid')).toBe(0);
    },
  );

  it('asks once on a tap and, on a grant, registers the subscription and goes away', async () => {
    const t = await openScreen(Home, { route: 'home', prepare: withPermission('prompt', (p) => void (p.fx.pushClientId = '{"endpoint":"https://push.test/1"}')) });
    // Two taps at the same moment: the second must not raise another question or send another
    // registration while the first is running.
    await Promise.all([t.screen.enableOrderAlerts(), t.screen.enableOrderAlerts()]);
    expect(t.fx.pushAsked).toBe(1);
    expect(t.server.to('staff/updcid').map((r) => r.body)).toEqual([{ client_id: '{"endpoint":"https://push.test/1"}' }]);
    expect(t.ui.toasts).toEqual(['已开启新订单通知']);
    // Permission is now granted and the registration succeeded, so neither condition for offering
    // the card holds.
    expect(t.screen.orderAlertsOffered).toBe(false);
  });

  it('goes away for good on a refusal, and stays when the question was only dismissed', async () => {
    const refused = await openScreen(Home, { route: 'home', prepare: withPermission('prompt', (p) => void (p.fx.pushAnswer = 'denied')) });
    await refused.screen.enableOrderAlerts();
    await refused.hide();
    // A show works out the offer afresh from the permission, so this proves that the refusal lasts
    // beyond the tap that caused it.
    await refused.show();
    expect(refused.screen.orderAlertsOffered).toBe(false);
    expect(count(refused, 'staff/updcid')).toBe(0);

    const dismissed = await openScreen(Home, { route: 'home', prepare: withPermission('prompt', (p) => void (p.fx.pushAnswer = 'prompt')) });
    await dismissed.screen.enableOrderAlerts();
    // Dismissing leaves the permission at "prompt", which keeps the card. Nothing was granted, so
    // there is no registration and no toast.
    expect(dismissed.screen.orderAlertsOffered).toBe(true);
    expect(dismissed.ui.toasts).toEqual([]);
  });

  it.each([
    ['the push service gives no subscription', (p: MemoryPlatform) => void (p.fx.pushClientId = null), '通知暂时无法开启，请稍后重试'],
    ['the registration is refused', (p: MemoryPlatform) => void p.server.on('POST', 'staff/updcid', { code: 0, msg: '推送标识无效' }), '推送标识无效'],
    ['the network is down', (p: MemoryPlatform) => void p.server.on('POST', 'staff/updcid', 'fail'), '请检查网络连接并重试'],
  ])('stays, also across shows, when %s, and a later tap can still register', async (_case, fault, toast) => {
    // In all three cases permission is granted but the phone ends up unregistered. A failure flag
    // keeps the card, because the permission alone would now hide it. With no subscription nothing
    // is posted and the screen toasts its own message.
    const t = await openScreen(Home, { route: 'home', prepare: withPermission('prompt', fault) });
    await t.screen.enableOrderAlerts();
    expect(t.ui.toasts).toEqual([toast]);
    await t.hide();
    await t.show();
    // The flag lives on the screen object, so a hide and show do not lose it.
    expect(t.screen.orderAlertsOffered).toBe(true);
    // Mends both possible causes, the missing subscription and the failing reply, so the same
    // ending serves all three cases.
    t.fx.pushClientId = 'cid-2';
    t.server.on('POST', 'staff/updcid', { code: 200 });
    await t.screen.enableOrderAlerts();
    // Takes the last request because the refused and failed cases have already sent one.
    expect(t.server.to('staff/updcid').at(-1)?.body).toEqual({ client_id: 'cid-2' });
    expect(t.screen.orderAlertsOffered).toBe(false);
  });
});
