// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../core/testing/viewHarness.ts';
import OrderInfo from './order_info.ts';
import OrderInfoView from './order_info.vue';
import { details, order, setInfo } from './testing/orderFixture.ts';

const open = (workflow: number) =>
  mountScreen(OrderInfo, OrderInfoView, { route: 'order_info', query: { id: '41' }, prepare: details({ code: 200, data: order({ workflow }) }) });
/**
 * Each button reads as `action:label`, so one comparison checks which buttons show, their order
 * and their wording.
 */
const primary = (t: Awaited<ReturnType<typeof open>>) => t.view.findAll('.actions button').map((b) => `${b.attributes('data-action')}:${b.text()}`);

describe('order details view', () => {
  it('carries the order from acceptance to set-out, the button following the stage', async () => {
    const t = await open(1);
    expect(primary(t)).toEqual(['jiedan:接单']);
    t.server.on('POST', 'staff/order/accept', { code: 200 });
    // Set before the tap because a successful accept reloads the order at once: the accept reply
    // carries no stage, so the button moves on only when `staff/order/info` answers with workflow
    // 2.
    setInfo(t, { workflow: 2 });
    await t.tap('jiedan');
    expect([t.server.last('staff/order/accept'), t.ui.toasts]).toEqual([{ order_id: '41' }, ['操作成功']]);
    // The action name stays `jiedan` across both stages; only the label tells accepting from
    // setting out.
    expect(primary(t)).toEqual(['jiedan:出发']);
    t.server.on('POST', 'staff/order/setout', { code: 200 });
    await t.tap('jiedan');
    expect(t.server.last('staff/order/setout')).toEqual({ order_id: '41' });
  });

  it('"已到达" opens the photo window, which asks for the photo before sending', async () => {
    const t = await open(3);
    expect(primary(t)).toEqual(['daoda:已到达']);
    expect(t.count('order_daoda')).toBe(0);
    await t.tap('daoda');
    // Opening the window cleared `photoPath`, so submitting stops at the toast, before `act` could
    // post the arrival.
    await t.tap('order_daoda');
    expect([t.ui.toasts, t.server.to('staff/order/arrive')]).toEqual([['请上传达到照片'], []]);
  });
});
