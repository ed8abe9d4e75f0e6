/*
 * Drives a PageRouter through whole moves and compares both the resulting stack and the exact
 * order of lifecycle calls. A fake factory builds screens whose hooks append to one event list, so
 * an expected list is a full trace of what ran. Tests that look at a single move empty that list
 * first, after the moves that set the scene.
 */
import { describe, expect, it } from 'vitest';
import type { Query, ScreenLifecycle } from '../types.ts';
import { PageRouter } from './pageRouter.ts';
import type { RouteSpec } from './routeSpec.ts';

const routes: RouteSpec[] = [
  { name: 'logs', title: '', customBar: true },
  { name: 'home', title: '', customBar: true, tab: 0 },
  { name: 'order', title: '', customBar: false, tab: 1 },
  { name: 'a', title: 'A', customBar: false },
  { name: 'b', title: 'B', customBar: false },
  { name: 'c', title: 'C', customBar: false },
  { name: 'unbuilt', title: '', customBar: false },
  { name: 'popup', title: '', customBar: true, overlay: true },
];

function setup() {
  const events: string[] = [];
  // Counts screens built, not routes, so an id tells which build it came from: a tab shown again
  // keeps its number, while a rebuilt screen would get a new one.
  let n = 0;
  const router = new PageRouter(routes, async (spec) => {
    // Returns before the counter moves, so a route without a screen uses up no id.
    if (spec.name === 'unbuilt') return null;
    const id = `${spec.name}${++n}`;
    const instance: ScreenLifecycle = {
      onLoad: (q: Query) => void events.push(`${id}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
      onShow: () => void events.push(`${id}.show`),
      onHide: () => void events.push(`${id}.hide`),
      onUnload: () => void events.push(`${id}.unload`),
      dispose: () => void events.push(`${id}.dispose`),
    };
    return { instance, view: {} };
  });
  const names = () => router.stack.map((e) => e.route.name);
  return { router, events, names };
}

describe('PageRouter', () => {
  it('keeps a platform pop-up above every screen opened after it, until it is dismissed', async () => {
    const { router, events, names } = setup();
    await router.start('/pages/home/home');
    await router.navigate('/platform/popup/popup');
    await router.navigate('/pages/a/a');
    // `a` was asked for after the pop-up yet lies beneath it: navigate lifts the overlays, pushes
    // the new screen and puts them back.
    expect(names()).toEqual(['home', 'a', 'popup']);
    expect(router.topScreen?.route.name).toBe('a');
    await router.redirect('/pages/b/b');
    await router.back(1);
    expect(names()).toEqual(['home', 'popup']);
    await router.switchTab('/pages/order/order');
    expect(names()).toEqual(['order', 'popup']);
    events.length = 0;
    await router.dismiss();
    expect(names()).toEqual(['order']);
    // The ids follow build order: home1, popup2, a3, b4, order5.
    expect(events).toEqual(['popup2.unload', 'popup2.dispose', 'order5.show']);
  });

  it('navigate hides the old top before the new one loads and shows', async () => {
    const { router, events, names } = setup();
    await router.start('/pages/logs/logs');
    // The inner address has its own "?", "&" and "=". Encoded, they survive the splitting and come
    // back whole from a single decode.
    await router.navigate('/pages/a/a?id=3&url=' + encodeURIComponent('https://x.test/v?type=cl&a=1'));
    expect(names()).toEqual(['logs', 'a']);
    expect(events).toEqual(['logs1.load', 'logs1.show', 'logs1.hide', 'a2.load{"id":"3","url":"https://x.test/v?type=cl&a=1"}', 'a2.show']);
  });

  it('redirect unloads the top and takes its place', async () => {
    const { router, events, names } = setup();
    await router.start('logs');
    events.length = 0;
    await router.redirect('/pages/a/a');
    expect(names()).toEqual(['a']);
    // A replaced screen gets no hide before its unload.
    expect(events).toEqual(['logs1.unload', 'logs1.dispose', 'a2.load', 'a2.show']);
  });

  it('switchTab unloads every other screen and keeps tab screens alive', async () => {
    const { router, events, names } = setup();
    await router.start('logs');
    await router.switchTab('/pages/home/home');
    await router.navigate('/pages/a/a');
    await router.navigate('/pages/b/b');
    events.length = 0;
    await router.switchTab('/pages/order/order');
    expect(names()).toEqual(['order']);
    // home was already hidden under a and b: it is not hidden twice.
    expect(events).toEqual(['b4.unload', 'b4.dispose', 'a3.unload', 'a3.dispose', 'order5.load', 'order5.show']);
    events.length = 0;
    await router.switchTab('/pages/home/home');
    // Still home2 and no load: the tab screen built earlier is shown again.
    expect(events).toEqual(['order5.hide', 'home2.show']);
    expect(router.tabs.map((t) => t.route.name)).toEqual(['home', 'order']);
    // Tapping the tab already shown changes nothing.
    events.length = 0;
    await router.switchTab('/pages/home/home');
    expect(events).toEqual([]);
  });

  it('back by n unloads the top n but never the last screen', async () => {
    const { router, events, names } = setup();
    await router.start('a');
    await router.navigate('b');
    await router.navigate('c');
    events.length = 0;
    // Three screens are open, so the count is min(5, 2) = 2. The screens leave from the top down,
    // and only the one finally uncovered is shown.
    await router.back(5);
    expect(names()).toEqual(['a']);
    expect(events).toEqual(['c3.unload', 'c3.dispose', 'b2.unload', 'b2.dispose', 'a1.show']);
    events.length = 0;
    await router.back();
    expect(events).toEqual([]);
  });

  // Reasons in order: no such route, no screen built, a tab opened by navigate, a non-tab given to
  // switchTab, an empty address, three path parts whose last two differ, and two path parts.
  it.each([['navigate', 'nowhere'], ['navigate', 'unbuilt'], ['navigate', 'home'], ['switchTab', 'a'], ['redirect', ''], ['navigate', '/pages/b/c'], ['navigate', '/pages/b']])(
    '%s to %j changes nothing',
    async (move, url) => {
      const { router, events, names } = setup();
      await router.start('a');
      events.length = 0;
      await (router as unknown as Record<string, (u: string) => Promise<void>>)[move](url);
      expect(names()).toEqual(['a']);
      expect(events).toEqual([]);
    },
  );

  it('keeps moves in the order they were asked for and survives a throwing screen', async () => {
    const reports: string[] = [];
    const router = new PageRouter(routes, async (spec) => ({
      instance: { onLoad: () => { if (spec.name === 'b') throw new Error('boom'); } },
      view: {},
    }), (m) => void reports.push(m));
    // Not awaited on purpose: the router's queue alone must keep the order, and idle() waits for
    // its tail.
    router.start('a');
    router.navigate('b');
    router.navigate('c');
    await router.idle();
    expect(router.stack.map((e) => e.route.name)).toEqual(['a', 'b', 'c']);
    // The throw is caught around the single hook call, so `b` stays on the stack and `c` still
    // opens above it.
    expect(reports).toEqual(['b.onLoad failed']);
  });

  it('app background and foreground hide and show the top screen', async () => {
    const { router, events } = setup();
    await router.start('a');
    events.length = 0;
    // These two bypass the queue and call the hook at once, so there is nothing to await.
    router.appHidden();
    router.appShown();
    expect(events).toEqual(['a1.hide', 'a1.show']);
  });
});
