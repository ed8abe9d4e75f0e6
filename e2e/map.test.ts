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
