/*
 * Checks where the launch screen sends a session, from the token and stage in storage and the
 * address the app was opened at. Each test fills the storage before the screen opens, because the
 * gate runs during load and its moves are already recorded when `openScreen` returns. No server
 * reply is scripted, since the decision needs no request.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../core/testing/harness.ts';
import Logs from './logs.ts';

describe('launch gate', () => {
  // An empty or absent token wins over the stage, so even stage 5 goes to sign-in. With a token,
  // stage 0 and the other unfinished stages redirect, while 5 needs `switchTab` because the
  // dashboard is a tab.
  it.each([
    ['', 5, 'redirect', '/pages/admin/admin'],
    [undefined, undefined, 'redirect', '/pages/admin/admin'],
    ['', -1, 'redirect', '/pages/admin/admin'],
    ['t', 0, 'redirect', '/pages/add_staff/add_staff'],
    ['t', 1, 'redirect', '/pages/real/real'],
    ['t', 4, 'redirect', '/pages/real/real'],
    ['t', -1, 'redirect', '/pages/real/real'],
    ['t', 5, 'switchTab', '/pages/home/home'],
  ])('token %j with stage %j: %s %s', async (token, workflow, kind, url) => {
    const t = await openScreen(Logs, {
      route: 'logs',
      prepare: (p) => {
        // An undefined case leaves the key unset, which differs from storing an empty token.
        if (token !== undefined) p.storage.set('token', token);
        if (workflow !== undefined) p.storage.set('workflow', workflow);
      },
    });
    expect(t.nav.moves).toEqual([{ kind, url }]);
    expect(t.fx.upgradeChecks).toBe(1);
    expect(t.server.requests).toEqual([]);
  });

  // For a stage it doesn't know the gate names no target, and `onLoad` then returns without a
  // move.
  it.each([['abc'], [7], [2.5], [null]])('stays put on stage %j', async (workflow) => {
    const t = await openScreen(Logs, { route: 'logs', prepare: (p) => (p.storage.set('token', 't'), p.storage.set('workflow', workflow)) });
    expect(t.nav.moves).toEqual([]);
  });

  // A screen that is no tab is laid over the dashboard, so two moves are expected; a tab is
  // switched to directly. Addresses that can't be resumed end at the dashboard. At stage 2 the
  // address is never looked at, as the redirect returns first.
  it.each([
    ['/pages/order_info/order_info?id=41', 5, [{ kind: 'switchTab', url: '/pages/home/home' }, { kind: 'navigate', url: '/pages/order_info/order_info?id=41' }]],
    ['/pages/order/order', 5, [{ kind: 'switchTab', url: '/pages/order/order' }]],
    ['/pages/real/real', 5, [{ kind: 'switchTab', url: '/pages/home/home' }]],
    ['/pages/nowhere/nowhere', 5, [{ kind: 'switchTab', url: '/pages/home/home' }]],
    ['/pages/order_info/order_info?id=41', 2, [{ kind: 'redirect', url: '/pages/real/real' }]],
  ])('opened at %s with stage %d', async (to, workflow, moves) => {
    const t = await openScreen(Logs, { route: 'logs', query: { to }, prepare: (p) => (p.storage.set('token', 't'), p.storage.set('workflow', workflow)) });
    expect(t.nav.moves).toEqual(moves);
  });

  it('does not run the gate again when shown later', async () => {
    const t = await openScreen(Logs, { route: 'logs', prepare: (p) => p.storage.set('token', '') });
    await t.hide();
    await t.show();
    expect(t.nav.moves).toHaveLength(1);
  });
});
