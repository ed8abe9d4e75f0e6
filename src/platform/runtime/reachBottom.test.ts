/*
 * Feeds BottomReach hand-made scroll positions and counts its callbacks, covering the two ways to
 * reach the end: scrolling near it and pulling beyond it.
 */
import { describe, expect, it } from 'vitest';
import { BottomReach } from './reachBottom.ts';

const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, clientHeight: 600, scrollHeight });

describe('BottomReach', () => {
  it('reaches once per approach, and again after the list was emptied and refilled', () => {
    let reached = 0;
    const r = new BottomReach(() => reached++);
    r.scrolled(at(1000));
    // With these sizes "near" starts at 1350 (1350 + 600 = 2000 - 50), so 1360 counts and 1400 is
    // the same approach.
    r.scrolled(at(1360));
    r.scrolled(at(1400));
    expect(reached).toBe(1);
    // Back from the details: the list is emptied (all of it near the end), then page 1 arrives.
    r.resized(at(0, 300));
    r.resized(at(0, 2000));
    r.scrolled(at(1390));
    expect(reached).toBe(2);
  });

  it('counts a pull beyond the end of a short list once per gesture', () => {
    let reached = 0;
    const r = new BottomReach(() => reached++);
    r.resized(at(0, 400));
    r.pulled(at(0, 400));
    r.pulled(at(0, 400));
    expect(reached).toBe(1);
    r.released();
    r.pulled(at(0, 400));
    expect(reached).toBe(2);
    r.released();
    // Released, but 500 + 600 is far from 2000, so no pull counts.
    r.pulled(at(500));
    expect(reached).toBe(2);
  });
});
