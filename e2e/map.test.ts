/*
 * Checks two things about the map on the order details screen: that leaving it during a zoom
 * raises no uncaught error, and that its labels show markup as text. The second test also gathers
 * Content Security Policy violations while it visits the order details, the customer service page
 * and the operator console. Both tests attach their listeners before the dashboard opens, so
 * problems during loading are recorded too.
 */
import { expect, test } from '@playwright/test';
import { screen } from './support/app.ts';
import { pushRoute } from './support/messages.ts';
import { onboardedTechnician, openDashboard } from './support/orders.ts';

// Leaflet ends an animated zoom on a timer, which used to throw on a map its screen had already removed.
test('leaving the order details in the middle of a map zoom throws nothing', async ({ page, request, baseURL }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  const { id } = await op.dispatchOrder(staff.id, { accept_seconds: 86_400 });
  await openDashboard(page, token);
  // Leaving 0, 60 and 120 ms after the double-click hits the zoom at different moments. The 400 ms
  // pause after leaving lets a late timer fire while the listener is still collecting.
  for (const wait of [0, 60, 120]) {
    await pushRoute(page, 'order_info', `?id=${id}`);
    const map = screen(page, 'order_info').locator('.map-view');
    const box = (await map.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(wait);
    await screen(page, 'order_info').locator('[data-action="navigateBack"]').click();
    await page.waitForTimeout(400);
  }
  expect(errors).toEqual([]);
});

test('map labels are text, and nothing the app, the console or a web view loads breaks the content policy', async ({ page, request, baseURL }) => {
  const blocked: string[] = [];
  page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) blocked.push(m.text()); });
  // Exposed functions and init scripts apply to child frames and survive navigation, so the framed
  // page and the later visit to the console can report as well.
  await page.exposeFunction('cspViolation', (what: string) => blocked.push(what));
  await page.addInitScript(() => document.addEventListener('securitypolicyviolation', (e) =>
    (window as unknown as { cspViolation(w: string): void }).cspViolation(`${e.violatedDirective} ${e.blockedURI}`)));
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  const { id } = await op.dispatchOrder(staff.id, { accept_seconds: 86_400 });
  // A label that would run if it were read as HTML.
  await page.route('**/staff/order/info?*', async (route) => {
    // The real reply is fetched and only `distance_km` replaced, so the rest of the screen works
    // on genuine order data.
    const reply = await (await route.fetch()).json();
    await route.fulfill({ json: { ...reply, data: { ...reply.data, distance_km: '<img src=x onerror="window.ran=1">' } } });
  });
  await openDashboard(page, token);
  await pushRoute(page, 'order_info', `?id=${id}`);
  const label = screen(page, 'order_info').locator('.platform-map-label').first();
  await expect(label).toContainText('<img src=x');
  await expect(label.locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  await pushRoute(page, 'kefu');
  await expect(page.frameLocator('[data-route="kefu"] iframe').getByText('拨打客服热线')).toBeVisible();
  await page.goto('operator/');
  await expect(page.locator('body')).toContainText('运营');
  expect(blocked).toEqual([]);
});
