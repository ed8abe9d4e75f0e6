/*
 * Drives ScreenTimers on a clock moved by hand, so polling needs no real waiting. Each case has
 * its own clock, and checks what the callbacks did. Two also count the timers the clock still
 * holds, which exposes a replaced timer left uncleared.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fakeClock.ts';
import { ScreenTimers } from './timers.ts';

describe('ScreenTimers', () => {
  it('runs at most one timer of a name', async () => {
    const clock = new FakeClock();
    const timers = new ScreenTimers(clock);
    let ticks = 0;
    for (let i = 0; i < 5; i++) timers.every('poll', 1000, () => ticks++);
    await clock.advance(3000);
    // One interval fires at 1000, 2000 and 3000 ms; had all five starts survived, this would be
    // 15.
    expect(ticks).toBe(3);
    expect(clock.count).toBe(1);
  });

  it('ends every timer on dispose and refuses later starts', async () => {
    const clock = new FakeClock();
    const timers = new ScreenTimers(clock);
    let fired = 0;
    timers.every('a', 1000, () => fired++);
    timers.after('b', 500, () => fired++);
    timers.dispose();
    // Started after dispose, so it returns before reaching the clock.
    timers.every('c', 1000, () => fired++);
    await clock.advance(5000);
    expect(fired).toBe(0);
    expect(clock.count).toBe(0);
  });

  it('forgets a one-shot timer once it has fired, and cancels by name', async () => {
    const clock = new FakeClock();
    const timers = new ScreenTimers(clock);
    const seen: string[] = [];
    timers.after('once', 100, () => seen.push('once'));
    timers.every('poll', 100, () => seen.push('poll'));
    await clock.advance(100);
    expect(timers.has('once')).toBe(false);
    timers.cancel('poll');
    await clock.advance(1000);
    expect(seen).toEqual(['once', 'poll']);
  });
});
