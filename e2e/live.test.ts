import { expect, test, type Page } from '@playwright/test';
import { expectRoute, screen, shot } from './support/app.ts';
import { control, onboardedTechnician, openDashboard, postAsStaff } from './support/orders.ts';

const POLLS = ['staff/notice/noread', 'staff/order/new'];
const NEW_ORDER_TEXT = '您有新的订单,请注意查看！';

/** Counts the dashboard's polls from the moment it is called. */
function countPolls(page: Page) {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname.slice(1);
    if (POLLS.includes(path)) seen.push(path);
  });
  return seen;
}

/** The dashboard with its live channel up: the stream answered and its state has arrived. */
async function liveDashboard(page: Page, token: string) {
  const stream = page.waitForResponse((r) => r.url().endsWith('/staff/events') && r.status() === 200);
  await openDashboard(page, token);
  await stream;
  // The first show polls once before the channel is up; let those replies land.
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(500);
}

test('a dispatched order and a cancellation show within a second, with no poll while the channel is up', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  await liveDashboard(page, token);
  const polls = countPolls(page);
  // Longer than both poll periods: a poll would have gone by now.
  await page.waitForTimeout(6000);
  const { id } = await op.dispatchOrder(staff.id);
  await expect(screen(page, 'home').getByText(NEW_ORDER_TEXT)).toBeVisible({ timeout: 1000 });
  await shot(page, 'live', 'new-order-390');

  await control(page, 'home', 'chakan').click();
  await expectRoute(page, 'order_info');
  await expect(control(page, 'order_info', 'jiedan')).toBeVisible();
  await op.cancelOrder(id);
  await expect(control(page, 'order_info', 'jiedan')).toBeHidden({ timeout: 1000 });
  await shot(page, 'live', 'cancelled-details-390');

  await page.goBack();
  await expectRoute(page, 'home');
  const dot = page.locator('[data-action="switchTab"][data-tab="message"] [data-test="red-dot"]');
  // The dispatch and the cancel left order notices; clearing them elsewhere puts the dot out.
  await postAsStaff(request, token, 'staff/notice/delall', {});
  await expect(dot).toBeHidden({ timeout: 1000 });
  await op.postOrderNotice(staff.id, '实时通知', '内容');
  await expect(dot).toBeVisible({ timeout: 1000 });
  expect(polls).toEqual([]);
});

for (const [name, cut] of [
  ['a server without the channel', (page: Page) => page.route('**/staff/events', (r) => r.fulfill({ status: 404, contentType: 'application/json', body: '{"code":404,"msg":"接口不存在","data":null}' }))],
  ['a channel that cannot connect', (page: Page) => page.route('**/staff/events', (r) => r.abort('connectionreset'))],
] as const) {
  test(`with ${name} the dashboard polls on its periods and announces the order`, async ({ page, request, baseURL }) => {
    const { op, staff, token } = await onboardedTechnician(request, baseURL!);
    await cut(page);
    const polls = countPolls(page);
    await openDashboard(page, token);
    await page.waitForTimeout(5500);
    expect(polls.filter((p) => p === 'staff/notice/noread').length).toBeGreaterThanOrEqual(2);
    expect(polls.filter((p) => p === 'staff/order/new').length).toBeGreaterThanOrEqual(2);
    await op.dispatchOrder(staff.id);
    await expect(screen(page, 'home').getByText(NEW_ORDER_TEXT)).toBeVisible({ timeout: 6000 });
  });
}
