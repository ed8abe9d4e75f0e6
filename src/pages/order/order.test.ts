/*
 * Drives the order list screen against an in-memory server and checks which pages it asks for and
 * which items it keeps. The usual reply holds one item numbered type * 100 + page, so the ids on
 * screen show where each item came from. For the races, a deferred reply is held back and resolved
 * only after newer replies have landed.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred, type RecordedRequest } from '../../platform/testing/memoryServer.ts';
import Order from './order.ts';

const item = (id: number) => ({ id, package_name: `套餐${id}`, status: 1, workflow: 2, cancel_status: 0, pay_fee: '199.00' });
/** Ten items per page, ids telling the type and page they came from. */
const pages = (p: MemoryPlatform) =>
  p.server.on('GET', 'staff/order/list', (req: RecordedRequest) => ({
    code: 200,
    data: [item(Number(req.query.type) * 100 + Number(req.query.page))],
  }));
const ids = (s: Order) => s.orders.map((o) => o.id);
const asked = (p: MemoryPlatform) => p.server.to('staff/order/list').map((r) => r.query);

describe('order list', () => {
  it('loads page 1 of "全部" on show and the next page on each reach of the bottom', async () => {
    const t = await openScreen(Order, { route: 'order', prepare: pages });
    await t.reachBottom();
    await t.reachBottom();
    expect(asked(t)).toEqual([{ page: '1', type: '0' }, { page: '2', type: '0' }, { page: '3', type: '0' }]);
    expect(ids(t.screen)).toEqual([1, 2, 3]);
    // The page counter is the next page to ask for, not the last one loaded: after pages 1 to 3 it
    // stands at 4.
    expect(t.screen.page).toBe(4);
  });

  it('reloads from page 1 on every show and every tab change, under the selected tab', async () => {
    const t = await openScreen(Order, { route: 'order', prepare: pages });
    await t.reachBottom();
    t.screen.tabChange(2);
    await settle();
    await t.reachBottom();
    expect(ids(t.screen)).toEqual([201, 202]);
    await t.hide();
    await t.show();
    // The reload on show replaces the two loaded pages with page 1 and keeps tab 2 selected.
    expect(ids(t.screen)).toEqual([201]);
    expect(asked(t).at(-1)).toEqual({ page: '1', type: '2' });
  });

  it('asks for the next page after an empty one, and keeps the list on a refusal or failure', async () => {
    const t = await openScreen(Order, { route: 'order', prepare: (p) => p.server.on('GET', 'staff/order/list', { code: 200, data: [] }) });
    expect(t.screen.orders).toEqual([]);
    await t.reachBottom();
    expect(asked(t).at(-1)).toEqual({ page: '2', type: '0' });
    t.server.on('GET', 'staff/order/list', { code: 500, msg: '忙' });
    await t.reachBottom();
    t.server.on('GET', 'staff/order/list', 'fail');
    await t.reachBottom();
    // The two empty replies moved the page from 1 to 2 to 3. The 500 and the broken request left
    // it at 3, so the next reach of the bottom asks for page 3 again.
    expect(t.screen.page).toBe(3);
    expect(t.ui.toasts).toEqual([]);
    expect(t.ui.loadingCount).toBe(0);
  });

  it('drops the reply of a superseded tab that arrives last', async () => {
    const slow = deferred();
    const t = await openScreen(Order, { route: 'order', prepare: (p) => p.server.on('GET', 'staff/order/list', slow.reply) });
    // The first request, for tab 0, is already waiting on the slow reply, so this handler answers
    // only the requests that follow.
    pages(t);
    t.screen.tabChange(3);
    await settle();
    await t.reachBottom();
    slow.resolve({ code: 200, data: [item(1)] });
    await t.reachBottom();
    expect(ids(t.screen)).toEqual([301, 302, 303]);
  });

  it('drops a page asked again while it was loading, keeping one copy', async () => {
    const slow = deferred();
    const t = await openScreen(Order, { route: 'order', prepare: pages });
    t.server.once('GET', 'staff/order/list', slow.reply);
    await t.reachBottom();
    // Page 2 is still pending, so this reach asks for page 2 again and the ordinary handler
    // answers it. The slow copy then comes too late to be added.
    await t.reachBottom();
    slow.resolve({ code: 200, data: [item(2)] });
    await t.reachBottom();
    expect(ids(t.screen)).toEqual([1, 2, 3]);
  });

  it('opens the details of a tapped card', async () => {
    const t = await openScreen(Order, { route: 'order', prepare: pages });
    t.screen.openOrder(t.screen.orders[0]);
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url: '/pages/order_info/order_info?id=1' }]);
  });

  it('gives each card its status text and a discount line only above 0', async () => {
    const t = await openScreen(Order, {
      route: 'order',
      prepare: (p) => p.server.on('GET', 'staff/order/list', { code: 200, data: [
        { ...item(1), status: 1, workflow: 1, discount_fee: '5.00' },
        { ...item(2), status: 0, discount_fee: '0.00' },
        { ...item(3), status: 3, cancel_status: 2, discount_fee: 0 },
      ] }),
    });
    // The discount comes as text or as a number: '5.00' counts as 5 and gives a line, while '0.00'
    // and 0 give none. Status 0 has no status text at all.
    expect(t.screen.cards.map((c) => [c.status, c.discounted])).toEqual([
      [{ text: '待接单', tone: 'red' }, true],
      [null, false],
      [{ text: '已退款', tone: 'grey' }, false],
    ]);
  });
});
