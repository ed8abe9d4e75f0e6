/*
 * Drives the code button's countdown on a fake clock, so a 60-second wait takes no real time. Each
 * case builds its own clock, timers and countdown, then reads the label, the blocked flag or the
 * number of timers left pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fakeClock.ts';
import { CODE_BUTTON_TEXT, CodeCountdown } from './codeCountdown.ts';
import { ScreenTimers } from './timers.ts';

function countdown() {
  const clock = new FakeClock();
  const timers = new ScreenTimers(clock);
  return { clock, timers, cd: new CodeCountdown(timers) };
}

describe('CodeCountdown', () => {
  it('counts 60 s down on its label and frees the button at the end', async () => {
    const { clock, cd } = countdown();
    expect(cd.start()).toBe(true);
    expect([cd.label, cd.blocked]).toEqual(['60 s', true]);
    await clock.advance(1000);
    expect(cd.label).toBe('59 s');
    // 59 ticks have now run in all: the count stands at 1, the last value that still blocks. The
    // next tick restores the button text and cancels the timer.
    await clock.advance(58_000);
    expect([cd.label, cd.blocked]).toEqual(['1 s', true]);
    await clock.advance(1000);
    expect([cd.label, cd.blocked]).toEqual([CODE_BUTTON_TEXT, false]);
    expect(clock.count).toBe(0);
  });

  it('ignores taps while counting and neither restarts nor runs the input check', async () => {
    const { clock, cd } = countdown();
    cd.start();
    await clock.advance(10_000);
    let checked = false;
    // start() tests `blocked` before it calls the input check, so this callback never runs and
    // `checked` keeps its false.
    expect(cd.start(() => (checked = true))).toBe(false);
    expect(checked).toBe(false);
    expect(cd.label).toBe('50 s');
    expect(clock.count).toBe(1);
  });

  it('does not start when the input check fails', () => {
    const { clock, cd } = countdown();
    expect(cd.start(() => false)).toBe(false);
    expect([cd.label, cd.blocked, clock.count]).toEqual([CODE_BUTTON_TEXT, false, 0]);
  });

  it('starts again from 60 once the count has ended', async () => {
    const { clock, cd } = countdown();
    cd.start();
    await clock.advance(60_000);
    expect(cd.start()).toBe(true);
    expect(cd.label).toBe('60 s');
    await clock.advance(1000);
    expect(cd.label).toBe('59 s');
  });

  it('stops with its screen', async () => {
    const { clock, timers, cd } = countdown();
    cd.start();
    // No tick runs after dispose, so the label keeps what start() wrote.
    timers.dispose();
    await clock.advance(5000);
    expect(cd.label).toBe('60 s');
    expect(clock.count).toBe(0);
  });
});
