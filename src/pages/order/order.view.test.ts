// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../core/testing/viewHarness.ts';
import type { RecordedRequest } from '../../platform/testing/memoryServer.ts';
import Order from './order.ts';
import OrderView from './order.vue';

const item = (id: number, workflow: number) => ({ id, package_name: `套餐${id}`, status: 1, workflow, cancel_status: 0, pay_fee: '199.00', service_time: '12-24 10:00' });
/** "进行中" (type 2) holds one order; every other tab is empty. */
const open = () => mountScreen(Order, OrderView, {
  route: 'order',
  // The page is checked as well as the type, so a further load under this tab would come back
  // empty instead of adding order 41 a second time.
  prepare: (p) => p.server.on('GET', 'staff/order/list', (req: RecordedRequest) => ({
    code: 200,
    data: req.query.type === '2' && req.query.page === '1' ? [item(41, 3)] : [],
  })),
});

describe('order list view', () => {
  it('shows an empty tab as empty, the tapped tab as its rows, and opens the tapped order', async () => {
    const t = await open();
    // The load on opening asks for type 0, which has no orders here, so the empty text stands
    // without a single row.
    expect([t.text(), t.count('order_data')]).toEqual([expect.stringContaining('暂无数据'), 0]);
    // The tap goes through the rendered view instead of calling the screen, so the binding of the
    // tabs is covered too.
    await t.tap('tabChange', 2);
    expect(t.server.last('staff/order/list')).toEqual({ page: '1', type: '2' });
    expect(t.count('order_data')).toBe(1);
    expect(t.text()).toContain('套餐41');
    expect(t.text()).not.toContain('暂无数据');
    await t.tap('order_data');
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url: '/pages/order_info/order_info?id=41' }]);
  });
});
