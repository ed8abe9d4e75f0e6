import { expect, test } from '@playwright/test';
import { runMonkey, type MonkeyFigures } from './support/monkey.ts';
import { onboardedTechnician, openDashboard } from './support/orders.ts';

// Quick by default; `npm run soak` raises both.
const SEEDS = Number(process.env.MONKEY_SEEDS ?? 3);
const ACTIONS = Number(process.env.MONKEY_ACTIONS ?? 60);

test.describe.configure({ mode: 'parallel' });

for (let seed = 1; seed <= SEEDS; seed++) {
  test(`monkey seed ${seed}: ${ACTIONS} actions under faults leave no error, blank screen or stuck overlay`, async ({ page, request, baseURL }) => {
    test.setTimeout(60_000 + ACTIONS * 2_000);
    const { op, staff, token } = await onboardedTechnician(request, baseURL!);
    await op.dispatchOrder(staff.id);
    await openDashboard(page, token);
    const figures: MonkeyFigures = await runMonkey(page, seed, ACTIONS);
    console.log(`monkey seed ${seed} × ${ACTIONS} actions → uncaught ${figures.uncaught.length}, blank ${figures.blank}, ` +
      `error logs ${figures.vueErrors.length}, stuck overlays ${figures.stuckOverlays}; screens reached ${figures.visited.size}` +
      (figures.uncaught.length + figures.vueErrors.length + figures.blank + figures.stuckOverlays ? ` (replay: MONKEY_SEEDS=${seed})` : ''));
    expect(figures.uncaught).toEqual([]);
    expect(figures.vueErrors).toEqual([]);
    expect(figures.blank).toBe(0);
    expect(figures.stuckOverlays).toBe(0);
  });
}
