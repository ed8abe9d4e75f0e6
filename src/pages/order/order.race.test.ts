/*
 * Checks the order list against replies that arrive in random orders. Random actions drive the
 * screen while the server's replies wait in a scheduler, and a release lets one of them through in
 * between. Once all replies are out, the ids on screen must be the selected tab's pages from 1
 * upwards, with no gap, repeat or item of another tab.
 */
import fc from 'fast-check';
import { it } from 'vitest';
import { outOfOrder } from '../../core/testing/race.ts';
import { openScreen, settle } from '../../core/testing/harness.ts';
import Order from './order.ts';

type Act = { kind: 'show' } | { kind: 'bottom' } | { kind: 'tab'; type: number } | { kind: 'release' };
const act: fc.Arbitrary<Act> = fc.oneof(
  fc.constant({ kind: 'show' } as const),
  fc.constant({ kind: 'bottom' } as const),
  fc.integer({ min: 0, max: 3 }).map((type) => ({ kind: 'tab', type }) as const),
  fc.constant({ kind: 'release' } as const),
);

it('order list: whatever order the replies come in, it shows the current tab\'s pages once each, in order', async () => {
  await outOfOrder('order list', fc.array(act, { maxLength: 12 }), async ({ reply, actions, scheduler }) => {
    const t = await openScreen(Order, {
      route: 'order',
      show: false,
      prepare: (p) => p.server.on('GET', 'staff/order/list', (req) => reply(req, () => ({
        code: 200, data: [{ id: Number(req.query.type) * 100 + Number(req.query.page), status: 1, workflow: 2 }],
      }))),
    });
    await t.show();
    for (const a of actions) {
      if (a.kind === 'show') await t.show();
      else if (a.kind === 'bottom') await t.reachBottom();
      else if (a.kind === 'tab') t.screen.tabChange(a.type);
      else if (scheduler.count() > 0) await scheduler.waitOne();
      await settle();
    }
    await scheduler.waitAll();
    await settle();
    const ids = t.screen.orders.map((o) => Number(o.id));
    // How many pages are loaded depends on the actions drawn, so the length is taken from the
    // result: tab 2 with three pages gives [201, 202, 203].
    const expected = ids.map((_, i) => t.screen.tabIndex * 100 + i + 1);
    return JSON.stringify(ids) === JSON.stringify(expected);
  });
});
