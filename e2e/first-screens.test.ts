/*
 * Checks what a technician meets first: the refusal screen, the offline signs, a reload on an
 * order, the photo chooser and the sign-in fields. Each test prepares its own technician through
 * the API where it needs one, puts the session into storage or signs in, and then reads the
 * screen. The offline test relies on a counter that is installed before the app loads and on
 * request routes that are switched on and off.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, screen, seedStorage, shot, uniqueMobile } from './support/app.ts';
import { pickPhotos, platform, signInWithCode } from './support/onboarding.ts';
import { appliedTechnician, onboardedTechnician, openDashboard, signInAs } from './support/orders.ts';

const AREA = 'first-screens';

test('a refused applicant sees the reason at launch and at sign-in, and finds the way back to the form', async ({ page, request, baseURL }) => {
  const { op, staff, token, mobile } = await appliedTechnician(request, baseURL!);
  await op.refuseReview(staff.id, '手持身份证照片不清晰');
  // The stored state is seeded before the first visit, so the app already finds a refused
  // technician when it launches.
  await seedStorage(page, { token, workflow: -1 });
  await page.goto('./');
  await expectRoute(page, 'real');
  const real = screen(page, 'real');
  await expect(real.getByText('抱歉，您的信息审核未通过')).toBeVisible();
  await expect(real.getByText('手持身份证照片不清晰')).toBeVisible();
  await shot(page, AREA, 'refused-at-launch');
  await real.locator('[data-action="openForm"]').click();
  await expectRoute(page, 'add_staff');
  // The form opens with the name from the earlier application, so the applicant corrects it
  // instead of starting over.
  await expect(screen(page, 'add_staff').locator('input[name="name"]')).toHaveValue('测试技师');

  // Signed out, a new sign-in lands on the refusal as well.
  await screen(page, 'add_staff').locator('[data-action="navigationBarButton"]').click();
  await page.locator('[data-action="modal-confirm"]').click();
  await expectRoute(page, 'admin');
  await signInWithCode(page, platform(baseURL!), mobile);
  await expectRoute(page, 'real');
  await expect(screen(page, 'real').getByText('手持身份证照片不清晰')).toBeVisible();
  await screen(page, 'real').locator('[data-action="openForm"]').click();
  await expectRoute(page, 'add_staff');
});

/** Counts the network toasts the page shows from now on. */
async function countNetworkToasts(page: Page) {
  // The toast element is reused, so each time it comes into view counts.
  await page.addInitScript(() => {
    // The counter lives on the window, so a reload starts it again at 0. It rises only when a
    // sample turns from hidden to shown: the samples no, yes, yes, no, yes count 2. A toast that
    // goes and returns between two samples, 100 ms apart, counts once.
    const w = window as unknown as { networkToasts: number };
    w.networkToasts = 0;
    let shown = false;
    setInterval(() => {
      // An element that is not rendered has no client rects, so a toast left in the page but
      // hidden is not counted.
      const now = [...document.querySelectorAll('.van-toast')].some((el) => el.getClientRects().length > 0 && el.textContent?.includes('请检查网络连接并重试'));
      if (now && !shown) w.networkToasts++;
      shown = now;
    }, 100);
  });
  return () => page.evaluate(() => (window as unknown as { networkToasts: number }).networkToasts);
}

/**
 * Aborting the requests makes them fail as they would without a network, while the app's own files
 * keep loading.
 */
const cutServer = (page: Page) => page.route(/\/(staff|api)\//, (route) => route.abort('internetdisconnected'));

test('offline: one toast per outage and a band that stays until a request succeeds', async ({ page, request, baseURL }) => {
  const { token } = await onboardedTechnician(request, baseURL!);
  // Must come before the dashboard opens, since an init script only runs on pages loaded after it
  // is added.
  const toasts = await countNetworkToasts(page);
  // The polls' outage handling, as against a server without the live channel: a cut that spares an open
  // stream would leave the polls paused.
  await page.route('**/staff/events', (route) => route.fulfill({ status: 404, body: '' }));
  await openDashboard(page, token);
  const band = page.getByRole('status').filter({ hasText: '网络未连接' });
  await expect(band).toBeHidden();

  await cutServer(page);
  await expect(band).toBeVisible();
  // Three rounds of the 5 s new-order poll.
  await page.waitForTimeout(16_000);
  // The wait covers polls at about 5, 10 and 15 seconds, all failing, yet the count must stay at
  // 1.
  expect(await toasts()).toBe(1);
  await shot(page, AREA, 'home-offline');
  // The band blocks nothing: the tabs still answer.
  await page.locator('[data-action="switchTab"][data-tab="order"]').click();
  await expectRoute(page, 'order');
  await expect(screen(page, 'order').getByRole('button', { name: '重新加载' })).toBeVisible();
  await shot(page, AREA, 'order-offline');

  // The pattern has to equal the one in cutServer, or that route stays in place and the outage
  // never ends.
  await page.unroute(/\/(staff|api)\//);
  await expect(band).toBeHidden({ timeout: 10_000 });
  // A second cut after a success must bring a second toast, which shows that the limit is per
  // outage and not per session.
  await cutServer(page);
  await expect(band).toBeVisible({ timeout: 10_000 });
  // Polled rather than read once, because the counter samples every 100 ms and can lag behind the
  // band.
  await expect.poll(toasts, { timeout: 10_000 }).toBe(2);
});

test('a reload on the order details stays there, over the dashboard', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  const { id, order_no } = await op.dispatchOrder(staff.id);
  await openDashboard(page, token);
  await screen(page, 'home').locator('[data-action="chakan"]').click();
  await expectRoute(page, 'order_info');
  await expect(screen(page, 'order_info').getByText(order_no)).toBeVisible();
  await page.reload();
  await expectRoute(page, 'order_info');
  // The end anchor makes the whole id count: for order 12, an address ending in id=123 does not
  // match.
  await expect(page).toHaveURL(new RegExp(`id=${id}$`));
  await expect(screen(page, 'order_info').getByText(order_no)).toBeVisible();
  // Going back lands on the dashboard the gate opened beneath.
  await screen(page, 'order_info').locator('[data-action="navigateBack"]').click();
  await expectRoute(page, 'home');
});

test('the photo chooser keeps the photos that fit and says how many were left out', async ({ page, request }) => {
  const token = await signInAs(request, uniqueMobile());
  await seedStorage(page, { token, workflow: 0 });
  await page.goto('./');
  await expectRoute(page, 'add_staff');
  const form = screen(page, 'add_staff');
  // Eleven photos, each of its own colour, from [0, 100, 200] to [200, 100, 100]. With room for
  // nine, 11 − 9 = 2 are left out, the number the message must give.
  const colours = Array.from({ length: 11 }, (_, i) => [20 * i, 100, 200 - 10 * i] as [number, number, number]);
  await pickPhotos(page, form.locator('[data-action="chooseCerts"]'), colours);
  await expect(page.getByText('最多可选9张，其余2张未添加')).toBeVisible();
  await expect(form.locator('[data-action="removeCert"]')).toHaveCount(9);
});

test('a tap anywhere in a sign-in field box focuses its input; the code field asks for digits', async ({ page }) => {
  await page.goto('./');
  await expectRoute(page, 'admin');
  // The window is closed first because the mouse click below goes to bare coordinates and would
  // hit whatever lies on top.
  await page.locator('[data-action="sandbox-cancel"]').click();
  const admin = screen(page, 'admin');
  const box = (await admin.locator('label.row').first().boundingBox())!;
  // The point is 8 px in from the left edge at half height, so the tap lands on the box's edge
  // area; the label passes the focus on to its input.
  await page.mouse.click(box.x + 8, box.y + box.height / 2);
  await expect(admin.locator('input[name="mobile"]')).toBeFocused();
  await expect(admin.locator('input[name="code"]')).toHaveAttribute('inputmode', 'numeric');
});
