/*
 * Checks when the order list asks the server for another page. A listener records the page number
 * of each list request, and the tests compare the whole sequence, so a repeated or skipped page
 * shows up as well as a missing one. One test scrolls a long list and returns to it from the
 * details; the other pulls on a list too short to scroll.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, screen } from './support/app.ts';
import { onboardedTechnician, openDashboard } from './support/orders.ts';

/** The pages of the order list the app asks for, in order. */
function listPages(page: Page): string[] {
  // The caller gets this very array, and the handler keeps adding to it, which is why the tests
  // can poll it. Call this before opening the list, or page 1 goes unrecorded.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/staff/order/list')) asked.push(url.searchParams.get('page') ?? '');
  });
  return asked;
}

async function openOrderList(page: Page) {
  const announced = screen(page, 'home').locator('[data-action="colsezz"]');
  // isVisible answers at once without waiting, so the new-order window is closed if it is there
  // and skipped if not.
  if (await announced.isVisible()) await announced.click();
  await page.locator('[data-action="switchTab"][data-tab="order"]').click();
  await expectRoute(page, 'order');
  await expect(screen(page, 'order').locator('[data-action="order_data"]').first()).toBeVisible();
}

const body = (page: Page) => screen(page, 'order').locator('.screen-body');
const toBottom = (page: Page) => body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));

test('reaching the bottom asks for the next page, also after coming back from the details', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  // Fifteen orders make a full page of ten and a second one of five.
  for (let i = 0; i < 15; i++) await op.dispatchOrder(staff.id);
  await openDashboard(page, token);
  const asked = listPages(page);
  await openOrderList(page);
  await toBottom(page);
  await expect.poll(() => asked).toEqual(['1', '2']);
  await expect(screen(page, 'order').locator('[data-action="order_data"]')).toHaveCount(15);
  // The short second page does not end the paging: another arrival at the bottom still asks for
  // page 3.
  await toBottom(page);
  await expect.poll(() => asked).toEqual(['1', '2', '3']);

  await screen(page, 'order').locator('[data-action="order_data"]').last().click();
  await expectRoute(page, 'order_info');
  await screen(page, 'order_info').locator('[data-action="navigateBack"]').click();
  await expectRoute(page, 'order');
  // Coming back starts the list over from page 1, so ten cards remain of the fifteen.
  await expect(screen(page, 'order').locator('[data-action="order_data"]')).toHaveCount(10);
  // A poll would pass at the first match; the pause gives an unwanted extra request time to show
  // before the plain comparison.
  await page.waitForTimeout(500);
  expect(asked).toEqual(['1', '2', '3', '1']);
  await toBottom(page);
  await expect.poll(() => asked).toEqual(['1', '2', '3', '1', '2']);
  await expect(screen(page, 'order').locator('[data-action="order_data"]')).toHaveCount(15);
});

test('a pull beyond the end of a list shorter than the screen asks for the next page', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  await op.dispatchOrder(staff.id);
  await openDashboard(page, token);
  const asked = listPages(page);
  await openOrderList(page);
  await expect.poll(() => asked).toEqual(['1']);
  const box = (await body(page).boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 300);
  await expect.poll(() => asked).toEqual(['1', '2']);
  // The next pull asks again.
  await page.waitForTimeout(600);
  await page.mouse.wheel(0, 300);
  // Page 3 is asked for although a single order cannot fill even page 1.
  await expect.poll(() => asked).toEqual(['1', '2', '3']);
});
