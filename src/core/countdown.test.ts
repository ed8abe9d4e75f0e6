/*
 * Checks that hours run on past a day instead of wrapping: 90,000 s is 25 hours, and 360,000 s
 * needs three digits.
 */
import { describe, expect, it } from 'vitest';
import { formatCountdown } from './countdown.ts';

describe('formatCountdown', () => {
  it.each([
    [3661, '01:01:01'],
    [3660, '01:01:00'],
    [89_999, '24:59:59'],
    [90_000, '25:00:00'],
    [301, '00:05:01'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [360_000, '100:00:00'],
  ])('%i s reads %s', (seconds, shown) => {
    expect(formatCountdown(seconds)).toBe(shown);
  });
});
