/*
 * Runs the feedback screen against an in-memory server and a clock that the tests step by hand.
 * Typing stores a draft, submitting posts the text, and success clears the draft before a delayed
 * move to the dashboard. Each test reads the recorded requests, toasts and moves to check one
 * stretch of that path.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle } from '../../core/testing/harness.ts';
import { deferred, type ScriptedReply } from '../../platform/testing/memoryServer.ts';
import Fankuiz from './fankuiz.ts';

const open = (reply: ScriptedReply = { code: 200, msg: '提交成功' }) =>
  openScreen(Fankuiz, { route: 'fankuiz', prepare: (p) => p.server.on('POST', 'staff/feedback', reply) });

describe('fankuiz', () => {
  it('asks for a text first and sends nothing without one', async () => {
    const t = await open();
    await t.screen.submit();
    expect(t.ui.toasts).toEqual(['请输入意见']);
    expect(t.server.requests).toEqual([]);
    expect(t.ui.loadingCount).toBe(0);
  });

  it('sends the text as typed, blanks included, then goes to the dashboard half a second later', async () => {
    const t = await open();
    t.screen.typeContent('  ');
    // Not awaited: the promise settles after the 500 ms timer, which fires here through t.tick, so
    // awaiting it would hang.
    void t.screen.submit();
    await settle();
    expect(t.server.last('staff/feedback')).toEqual({ content: '  ' });
    expect(t.ui.toasts).toEqual(['提交成功']);
    await t.tick(499);
    expect(t.nav.moves).toEqual([]);
    await t.tick(1);
    expect(t.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }]);
  });

  it('ignores taps while a submission is on its way and before the dashboard is back', async () => {
    const slow = deferred();
    const t = await open(slow.reply);
    t.screen.typeContent('建议');
    void t.screen.submit();
    void t.screen.submit();
    slow.resolve({ code: 200 });
    await settle();
    // This tap lands after the reply but inside the 500 ms wait, when the first submission still
    // holds the guard.
    void t.screen.submit();
    await t.tick(500);
    expect(t.server.to('staff/feedback')).toHaveLength(1);
    expect(t.nav.moves).toHaveLength(1);
  });

  it.each([
    // Two refusals are told twice; two transport failures in one outage once.
    [{ code: 0, msg: '意见不能超过1000个字' }, ['意见不能超过1000个字', '意见不能超过1000个字']],
    ['fail' as const, ['请检查网络连接并重试']],
  ])('keeps the text and the screen when sending fails (%o), and may be tapped again', async (reply, toasts) => {
    const t = await open(reply);
    t.screen.typeContent('建议');
    await t.screen.submit();
    // A failed post returns before the wait, which releases the guard, so the second tap sends
    // again.
    await t.screen.submit();
    expect(t.server.to('staff/feedback')).toHaveLength(2);
    expect(t.ui.toasts).toEqual(toasts);
    expect(t.screen.content).toBe('建议');
    await t.tick(1000);
    expect(t.nav.moves).toEqual([]);
  });

  it('keeps the text being typed over a reload and forgets it once sent', async () => {
    const t = await open();
    t.screen.typeContent('希望增加夜间');
    expect(t.storage.get('feedback_draft')).toBe('希望增加夜间');
    const again = await openScreen(Fankuiz, { route: 'fankuiz', prepare: (p) => {
      // The second screen gets its own storage, so the draft is carried over by hand to imitate a
      // reload.
      p.storage.set('feedback_draft', t.storage.get('feedback_draft'));
      p.server.on('POST', 'staff/feedback', { code: 200 });
    } });
    expect(again.screen.content).toBe('希望增加夜间');
    void again.screen.submit();
    await settle();
    // The draft goes as soon as the reply is good, so no tick is needed first.
    expect(again.storage.get('feedback_draft')).toBeFalsy();
  });
});
