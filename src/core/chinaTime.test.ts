/*
 * Checks both China-time functions around the UTC+8 year boundary: 15:59 UTC on 31 December 2026
 * is still 23:59 that day, one minute later is January 2027.
 */
import { describe, expect, it } from 'vitest';
import { chinaMonth, chinaTimeText } from './chinaTime.ts';

describe('China time', () => {
  it.each([
    [Date.UTC(2026, 11, 31, 15, 59), '2026-12-31 23:59', { year: 2026, month: 12 }],
    [Date.UTC(2026, 11, 31, 16, 0), '2027-01-01 00:00', { year: 2027, month: 1 }],
    [Date.UTC(2026, 2, 1, 2, 5), '2026-03-01 10:05', { year: 2026, month: 3 }],
  ])('%d reads %s, in %o', (ms, text, month) => {
    expect([chinaTimeText(ms / 1000), chinaMonth(ms)]).toEqual([text, month]);
  });
});
