/*
 * Checks how a complaint becomes labelled rows, and how its reply time becomes China-time text or
 * nothing. The same time reader decides whether the last row appears, so the unreadable values in
 * the first table explain the missing row in the second.
 */
import { describe, expect, it } from 'vitest';
import { complaintRows, replyTimeText } from './complaint.ts';

/** Epoch seconds of a China time (UTC+8), whatever zone the tests run in. */
const at = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h - 8, mi, 30) / 1000;

describe('complaint rows', () => {
  it.each([
    [at(2026, 3, 7, 9, 5), '2026-03-07 09:05'],
    [String(at(2026, 12, 31, 23, 59)), '2026-12-31 23:59'],
    [Date.UTC(2026, 11, 31, 16, 30) / 1000, '2027-01-01 00:30'],
    [0, null],
    ['0', null],
    [-5, null],
    [undefined, null],
    ['2026-03-07 09:05', null],
    ['', null],
  ])('reads reply_time %o as %o', (value, shown) => {
    // The year-end row is 16:30 UTC on 31 December, which eight hours turn into 00:30 on 1
    // January.
    expect(replyTimeText(value)).toBe(shown);
  });

  it.each([
    ['no answer', { reply_content: '', reply_time: 0 }, ['投诉时间', '投诉简述']],
    ['an answer with its time', { reply_content: '已核实', reply_time: at(2026, 5, 1, 8, 0) }, ['投诉时间', '投诉简述', '平台回复', '回复时间']],
    ['an answer without a time', { reply_content: '已核实', reply_time: 0 }, ['投诉时间', '投诉简述', '平台回复']],
    ['an answer with a date text for a time', { reply_content: '已核实', reply_time: '2026-05-01' }, ['投诉时间', '投诉简述', '平台回复']],
  ])('shows the complaint and the answer rows for %s', (_name, answer, labels) => {
    const rows = complaintRows({ create_time: '2026-04-30 12:00:00', content: '迟到', ...answer });
    // Only the labels vary with the answer; an unreadable time drops its own row and keeps the
    // answer's text.
    expect(rows.map((r) => r.label)).toEqual(labels);
    expect(rows.slice(0, 2).map((r) => r.value)).toEqual(['2026-04-30 12:00:00', '迟到']);
  });

  it('shows a dash for a missing complaint time or text', () => {
    expect(complaintRows({}).map((r) => r.value)).toEqual(['—', '—']);
  });
});
