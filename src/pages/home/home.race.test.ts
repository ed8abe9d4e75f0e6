/*
 * Plays random mixes of dashboard shows and released rule replies, so that answers may arrive in a
 * different order from their questions. Whatever the order, the location timer must match the
 * answer to the last question asked.
 */
import fc from 'fast-check';
import { it } from 'vitest';
import { outOfOrder } from '../../core/testing/race.ts';
import { openScreen, settle } from '../../core/testing/harness.ts';
import Home from './home.ts';

it('dashboard: only the newest rule reply decides whether positions are reported', async () => {
  await outOfOrder('dashboard rule', fc.array(fc.oneof(fc.constant('show' as const), fc.constant('release' as const)), { maxLength: 10 }),
    async ({ reply, actions, scheduler }) => {
      const statuses: number[] = [];
      const t = await openScreen(Home, {
        route: 'home',
        show: false,
        prepare: (p) => {
          for (const path of ['staff/notice/noread', 'staff/staff/info', 'staff/order/new']) p.server.on('GET', path, { code: 200, data: {} });
          p.server.on('GET', 'api/reviewStatus', { code: 200, data: {} });
          p.server.on('GET', 'api/index/ruleStateStaff', (req) => {
            // The second, fifth, eighth and so on question gets 1, the others 0. The value is
            // fixed when asked, so the last entry belongs to the newest question even if its reply
            // comes early.
            const status = statuses.length % 3 === 1 ? 1 : 0;
            statuses.push(status);
            return reply(req, () => ({ code: 200, data: { status } }));
          });
        },
      });
      await t.show();
      for (const a of actions) {
        if (a === 'show') await t.show();
        else if (scheduler.count() > 0) await scheduler.waitOne();
        await settle();
      }
      // Each show cancels the timer before asking, so the newest reply must be in before the timer
      // means anything.
      await scheduler.waitAll();
      await settle();
      const reporting = (t.screen as unknown as { timers: { has(name: string): boolean } }).timers.has('location');
      return reporting === (statuses.at(-1) !== 1);
    });
});
