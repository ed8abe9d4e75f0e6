/*
 * Checks the two pure functions that turn an order record into its status text and into the set of
 * actions open to the technician. Both suites are tables of a record and its expected outcome, so
 * nothing is set up and the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { orderControls, orderStatusText, type OrderControls } from './orderStatus.ts';

describe('orderStatusText', () => {
  // The last row repeats the first with numeric strings and must read the same, since the fields
  // pass through `num`. With status 3 and cancel 2 the workflow decides: 3 reads as refunded, 0 as
  // plainly cancelled.
  it.each([
    [1, 1, 0, '待接单', 'red'],
    [1, 2, 0, '已接单', 'normal'],
    [1, 3, 0, '已出发', 'normal'],
    [1, 4, 0, '已到达', 'normal'],
    [1, 5, 0, '服务中', 'normal'],
    [1, 6, 0, '待评价', 'normal'],
    [2, 6, 0, '已完成', 'grey'],
    [3, 1, 0, '已取消', 'grey'],
    [3, 2, 1, '退款审核中', 'grey'],
    [3, 3, 2, '已退款', 'grey'],
    [3, 0, 2, '已取消', 'grey'],
    ['1', '1', '0', '待接单', 'red'],
  ])('status %j, workflow %j, cancel %j: %s', (status, workflow, cancel_status, text, tone) => {
    expect(orderStatusText({ status, workflow, cancel_status })).toEqual({ text, tone });
  });

  // Null is the answer for combinations outside the tables, such as status 1 with workflow 0, and
  // for a record without fields.
  it.each([
    [{ status: 0, workflow: 1 }],
    [{ status: 1, workflow: 0 }],
    [{ status: 3, workflow: 2, cancel_status: 5 }],
    [{}],
  ])('%j has no text', (order) => {
    expect(orderStatusText(order)).toBeNull();
  });
});

describe('orderControls', () => {
  // Names the controls that must be true; the rest of the nine must be false, so `only()` demands
  // that all nine are off. `retakePhoto` is not in the list and the matcher ignores it, which is
  // why it has a test of its own below.
  const only = (...names: (keyof OrderControls)[]) => expect.objectContaining(Object.fromEntries(
    (['accept', 'setOut', 'arrive', 'start', 'complete', 'remove', 'call', 'block', 'reply'] as const).map((n) => [n, names.includes(n)]),
  ));

  it.each([
    ['waiting', { status: 1, workflow: 1 }, only('accept', 'call')],
    ['accepted', { status: 1, workflow: 2 }, only('setOut', 'call')],
    ['set out', { status: 1, workflow: 3 }, only('arrive', 'call')],
    ['arrived', { status: 1, workflow: 4 }, only('start', 'call')],
    ['in service', { status: 1, workflow: 5 }, only('call')],
    ['service over, no leaving photo', { status: 1, workflow: 6, staff_complete_time: 0 }, only('complete', 'block')],
    ['completed by the technician', { status: 1, workflow: 6, staff_complete_time: 1700000000 }, only('remove', 'block')],
    ['finished and reviewed', { status: 2, workflow: 6, staff_complete_time: 1, review: { score: 5 } }, only('remove', 'block', 'reply')],
    ['finished without review', { status: 2, workflow: 6, staff_complete_time: 1 }, only('remove', 'block')],
    ['refunded', { status: 3, workflow: 2, cancel_status: 2 }, only('remove')],
    ['refund under review', { status: 3, workflow: 2, cancel_status: 1 }, only()],
    ['empty record', {}, only()],
  ])('%s', (_name, order, expected) => {
    expect(orderControls(order)).toEqual(expected);
  });

  it('lets a photo be sent again once the arrival photo exists', () => {
    expect(orderControls({ arrive_image: '' }).retakePhoto).toBe(false);
    expect(orderControls({ arrive_image: 'https://x/a.jpg' }).retakePhoto).toBe(true);
  });
});
