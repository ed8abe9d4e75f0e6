/*
 * Runs a seeded monkey over the app from different points in a technician's career and expects no
 * uncaught errors, error logs, blank screens or stuck overlays. One test is generated per seed;
 * the seed picks the starting point and is also handed to the monkey.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { seedStorage, uniqueMobile } from './support/app.ts';
import { runMonkey, type MonkeyFigures } from './support/monkey.ts';
import { applicant, onboardedTechnician, openDashboard, signInAs } from './support/orders.ts';

// Quick by default; `npm run soak` raises both.
const SEEDS = Number(process.env.MONKEY_SEEDS ?? 4);
const ACTIONS = Number(process.env.MONKEY_ACTIONS ?? 60);

/** Where a technician stands when the monkey takes the phone: each seed starts from one of these. */
const STARTS = ['working', 'new', 'resign', 'applied'] as const;
type Start = (typeof STARTS)[number];

/**
 * A working or re-signing technician comes with a dispatched order and opens through the dashboard
 * helper. The other two have no dashboard yet, so their token and stage are written to storage
 * before the app loads.
 */
async function openAt(page: Page, request: APIRequestContext, baseURL: string, start: Start): Promise<void> {
  if (start === 'working' || start === 'resign') {
    const { op, staff, token } = await onboardedTechnician(request, baseURL);
    await op.dispatchOrder(staff.id);
    if (start === 'resign') await op.requireResign(staff.id);
    return openDashboard(page, token, start === 'resign' ? 'staffsign' : 'home');
  }
  const token = start === 'new' ? await signInAs(request, uniqueMobile()) : (await applicant(request, baseURL)).token;
  await seedStorage(page, { token, workflow: start === 'new' ? 0 : 1 });
  await page.goto('./');
  // Which screen appears depends on the start, so any route except the log screen counts as
  // loaded.
  await page.locator('[data-route]:not([data-route="logs"])').first().waitFor();
}

test.describe.configure({ mode: 'parallel' });
// The app's own recovery is under test: a service worker would serve the files the monkey breaks.
test.use({ serviceWorkers: 'block' });

for (let seed = 1; seed <= SEEDS; seed++) {
  // Seeds 1 to 4 take the four starts in order; seed 5 wraps round to 'working'.
  const start = STARTS[(seed - 1) % STARTS.length];
  test(`monkey seed ${seed} (${start}): ${ACTIONS} actions under faults leave no error, blank screen or stuck overlay`, async ({ page, request, baseURL }) => {
    // The limit grows with the workload: 60 actions give 90,000 + 120,000 = 210,000 ms.
    test.setTimeout(90_000 + ACTIONS * 2_000);
    await openAt(page, request, baseURL!, start);
    const figures: MonkeyFigures = await runMonkey(page, seed, ACTIONS);
    console.log(`monkey seed ${seed} (${start}) × ${ACTIONS} actions → uncaught ${figures.uncaught.length}, blank ${figures.blank}, ` +
      `error logs ${figures.vueErrors.length}, stuck overlays ${figures.stuckOverlays}; screens reached ${figures.visited.size}` +
      (figures.uncaught.length + figures.vueErrors.length + figures.blank + figures.stuckOverlays ? ` (replay: MONKEY_SEEDS=${seed})` : ''));
    expect(figures.uncaught).toEqual([]);
    expect(figures.vueErrors).toEqual([]);
    expect(figures.blank).toBe(0);
    expect(figures.stuckOverlays).toBe(0);
  });
}
