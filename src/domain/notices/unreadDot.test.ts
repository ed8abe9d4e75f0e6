/*
 * Checks when the message tab's dot is lit, put out or left alone. A small screen supplies the
 * api, timers and tabs, scripted replies feed the counts, and the tab bar's recorded dots show the
 * result. The last case puts two replies out of order.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_TAB } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { openScreen, settle } from '../../core/testing/harness.ts';
import { deferred, type ScriptedReply } from '../../platform/testing/memoryServer.ts';
import { UnreadDot } from './unreadDot.ts';

/**
 * Both dots act on the same tab and share one timer name, but each numbers its own requests.
 */
class Watcher extends Screen {
  readonly dot = new UnreadDot(this.api, this.timers, this.tabs);
  readonly lightOnly = new UnreadDot(this.api, this.timers, this.tabs, { lightOnly: true });
}

describe('UnreadDot', () => {
  it.each<[string, ScriptedReply, 'dot' | 'lightOnly', boolean, boolean]>([
    ['unread notices light it', { code: 200, data: { count: 2 } }, 'dot', false, true],
    ['none puts it out', { code: 200, data: { count: 0 } }, 'dot', true, false],
    ['none leaves a light-only dot lit', { code: 200, data: { count: 0 } }, 'lightOnly', true, true],
    ['a refusal leaves it as it was', { code: 500, msg: 'x' }, 'dot', true, true],
    ['a count that is no number reads as none', { code: 200, data: { count: 'many' } }, 'dot', true, false],
  ])('%s', async (_name, reply, which, litBefore, litAfter) => {
    const t = await openScreen(Watcher, { prepare: (p) => p.server.on('GET', 'staff/notice/noread', reply) });
    // Starting lit tells a dot that was left alone from one that was never lit.
    if (litBefore) t.nav.showRedDot(MESSAGE_TAB);
    await t.screen[which].check();
    expect([t.nav.dots.has(MESSAGE_TAB), t.ui.toasts]).toEqual([litAfter, []]);
  });

  it('lets only the newest reply decide, and polls now and then every period', async () => {
    const slow = deferred();
    const t = await openScreen(Watcher, {
      prepare: (p) => p.server.on('GET', 'staff/notice/noread', { code: 200, data: { count: 0 } }).once('GET', 'staff/notice/noread', () => slow.reply),
    });
    t.nav.showRedDot(MESSAGE_TAB);
    // The first request goes out at once and is held back; the one at 3000 ms gets count 0 and
    // puts the dot out.
    t.screen.dot.poll(3000);
    await t.tick(3000);
    // The held reply counts 5 but belongs to request 1 while 2 is the newest, so it must not light
    // the dot again.
    slow.resolve({ code: 200, data: { count: 5 } });
    await settle();
    expect([t.server.to('staff/notice/noread').length, t.nav.dots.has(MESSAGE_TAB)]).toEqual([2, false]);
  });
});
