// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../core/testing/viewHarness.ts';
import { deferred, type ScriptedReply } from '../../platform/testing/memoryServer.ts';
import Home from './home.ts';
import HomeView from './home.vue';

const staff = { name: '李娜', mobile: '138****0000', invite_code: 'MH8821', status: 2, is_info: true, need_sign: 0 };

/**
 * `info` may be a plain reply or a function that makes one when the request comes, which lets a
 * test hold the record back. The default `order` reply has state 0; a test that needs the
 * new-order window passes its own with state 1 and an id.
 */
const open = (info: ScriptedReply | (() => ScriptedReply), order: ScriptedReply = { code: 200, data: { state: 0 } }) =>
  mountScreen(Home, HomeView, {
    route: 'home',
    prepare: (p) => p.server
      .on('GET', 'api/reviewStatus', { code: 200, data: {} })
      .on('GET', 'staff/notice/noread', { code: 200, data: { count: 0 } })
      .on('GET', 'staff/staff/info', typeof info === 'function' ? () => info() : info)
      .on('GET', 'staff/order/new', order)
      .on('GET', 'api/index/ruleStateStaff', { code: 200, data: { status: 1 } }),
  });
/**
 * Every band without the `restricted` class reads as 'empty', so an empty array means that no band
 * element is drawn.
 */
const band = (t: Awaited<ReturnType<typeof open>>) => t.view.findAll('.band').map((b) => (b.classes('restricted') ? 'restricted' : 'empty'));

describe('dashboard view', () => {
  it.each([
    [3, ['restricted']],
    [1, ['empty']],
    [2, []],
  ])('a technician of status %i has the band %j above the card', async (status, shown) => {
    const t = await open({ code: 200, data: { ...staff, status } });
    expect(band(t)).toEqual(shown);
    expect(t.text()).toContain('邀请码：MH8821');
  });

  it('keeps the band\'s place and the copy button unseen until the record arrives', async () => {
    // The record's reply stays pending, so the first check sees the screen as drawn before it. The
    // empty band is there to hold the space, and goes once status 2 is known.
    const info = deferred();
    const t = await open(() => info.reply);
    expect([band(t), t.view.find('[data-action="fuzhi"]').classes('held')]).toEqual([['empty'], true]);
    info.resolve({ code: 200, data: staff });
    await t.flush();
    expect([band(t), t.view.find('[data-action="fuzhi"]').classes('held')]).toEqual([[], false]);
  });

  it('"去补缴" opens the deposit screen; a new order\'s window opens it or closes', async () => {
    const t = await open({ code: 200, data: { ...staff, status: 3 } }, { code: 200, data: { state: 1, order_id: 41 } });
    // This tap leaves the new-order window open, so `chakan` can still be tapped after it. The
    // moves pile up, which is why the second check reads the last one.
    await t.tap('buJiao');
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url: '/pages/xi_wallets/xi_wallets' }]);
    await t.tap('chakan');
    expect([t.nav.moves.at(-1)?.url, t.count('chakan')]).toEqual(['/pages/order_info/order_info?id=41', 0]);
  });
});
