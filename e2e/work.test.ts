/*
 * Drives the screens around a technician's work: check-in place and order range, bookable hours,
 * reviews and the block list. Each test starts with an onboarded technician, prepares data through
 * the API or the operator client, opens the dashboard and reaches the screen from there. What was
 * saved is proved by a reload or by asking the operator client, not by the success message alone.
 * The last test cuts the network to see the failed states.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, screen, shot } from './support/app.ts';
import { confirmModal, control, onboardedTechnician, openDashboard } from './support/orders.ts';
import { asStaff, fillShowcase, reviewedOrder } from './support/work.ts';

const AREA = 'work';
const online = (page: Page, action: string) => control(page, 'onlineOrder', action);

/** From the dashboard's shortcut or tile to a screen, as a technician goes. */
async function openFromHome(page: Page, action: string, route: string) {
  // Works only from the dashboard, so a test that visits several screens has to return there in
  // between.
  await control(page, 'home', action).click();
  await expectRoute(page, route);
}

/** The same screen again after the app was reloaded: the reload keeps the technician where they were. */
async function reopen(page: Page, route: string) {
  // The reload drops what the page held in memory, so a value seen afterwards must have been
  // saved.
  await page.reload();
  await expectRoute(page, route);
}

/** Screenshots at both phone widths. */
async function shots(page: Page, name: string) {
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 780 });
    await shot(page, AREA, `${name}-${width}`);
  }
  // No viewport is set for this file: a test runs at the configured size up to its first
  // screenshot and at 412 by 839 after it.
  await page.setViewportSize({ width: 412, height: 839 });
}

// Saves a place twice, first from the device position and then from the map, so the name picked
// last must be the one that survives the reload.
test('check-in on the map and the order range are saved and shown again after a reload', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  await fillShowcase(request, token, baseURL!);
  await openDashboard(page, token);
  await openFromHome(page, 'pushOnlineOrder', 'onlineOrder');
  // The browser on this phone is Android: the rationale comes before the first position read.
  await expect(page.getByText('为了获取您当前的服务位置，我们需要获取地理位置信息权限。')).toBeVisible();
  await shots(page, 'onlineOrder-permission');
  // Accepting the rationale lets the position be read; the address below appears only after that.
  await confirmModal(page);
  const address = screen(page, 'onlineOrder').locator('[data-test="user_addess"]');
  // No saved place yet: the device position is saved under its (sandbox) place name.
  await expect(address).toHaveText(/^沙盒定位 38\.0\d+, 114\.5\d+$/);
  // The address on the screen does not prove that it was stored, so the server is asked until it
  // has it.
  await expect.poll(async () => (await op.getStaff(staff.id)).work).toMatchObject({ address: expect.stringMatching(/^沙盒定位/) });
  await shots(page, 'onlineOrder');

  await online(page, 'up_address_new').click();
  const picker = page.getByRole('dialog', { name: '选择位置' });
  await expect(picker).toBeVisible();
  await expect(picker.locator('[data-action="location-picker-name"]')).toHaveValue(/^坐标 38\.0\d+, 114\.5\d+$/);
  await shots(page, 'picker-no-tiles');
  // A tap near the map's top left corner, well away from its middle, so that the pin really moves.
  // The name typed afterwards replaces the suggested coordinates.
  await picker.locator('.map').click({ position: { x: 60, y: 60 } });
  await picker.locator('[data-action="location-picker-name"]').fill('裕华万达广场');
  await picker.locator('[data-action="location-picker-confirm"]').click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(address).toHaveText('裕华万达广场');

  // The range has no save step of its own: the tap alone has to store it, as the reload below
  // shows.
  await online(page, 'order_rangez').filter({ hasText: '不限' }).click();
  await expect(online(page, 'order_rangez').filter({ hasText: '不限' })).toHaveAttribute('aria-checked', 'true');

  await reopen(page, 'onlineOrder');
  await expect(address).toHaveText('裕华万达广场');
  await expect(online(page, 'order_rangez').filter({ hasText: '不限' })).toHaveAttribute('aria-checked', 'true');
  // The unlimited range is stored as the number 99999, not as an empty value.
  const work = (await op.getStaff(staff.id)).work as { address: string; order_range: number; lat: number };
  expect([work.address, work.order_range]).toEqual(['裕华万达广场', 99999]);
  // The tap moved the pin off the device position.
  expect(work.lat).not.toBeCloseTo(38.04, 3);
});

test('slots toggled and saved are open after a reload; one-step off closes them all', async ({ page, request, baseURL }) => {
  const { token } = await onboardedTechnician(request, baseURL!);
  await fillShowcase(request, token, baseURL!);
  await openDashboard(page, token);
  await openFromHome(page, 'pushOnlineOrder', 'onlineOrder');
  await confirmModal(page);

  // The second day always has its full day of hours.
  await online(page, 'shijian').nth(1).click();
  // Looked up anew at each use, so the same constant serves after the reload.
  const slots = online(page, 'toggle_slot');
  await expect(slots.first()).toContainText('关闭');
  // The first and third slots are opened and the second left closed between them, so a save that
  // shifts the hours or fills the gap would show.
  await slots.nth(0).click();
  await slots.nth(2).click();
  await expect(slots.nth(0)).toContainText('未接单');
  // `back` is this screen's save control, not a way out.
  await online(page, 'back').click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await shots(page, 'onlineOrder-slots');

  await reopen(page, 'onlineOrder');
  await online(page, 'shijian').nth(1).click();
  await expect(slots.nth(0)).toContainText('未接单');
  await expect(slots.nth(1)).toContainText('关闭');
  await expect(slots.nth(2)).toContainText('未接单');

  // Closing everything takes effect without the save control. Only the first slot is looked at
  // directly; that the others are closed too shows when saving then asks for a time.
  await online(page, 'up_dataz').filter({ hasText: '一键关闭' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(slots.nth(0)).toContainText('关闭');
  await online(page, 'back').click();
  await expect(page.getByText('请选择接单时间')).toBeVisible();
});

test('a reply to a review is shown on its card', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  // The finished and reviewed order must exist before the screen is opened. No showcase is filled
  // in here, as the reviews open without one.
  await reviewedOrder(request, baseURL!, token, op, staff.id, 1, '手法专业，很准时');
  await openDashboard(page, token);
  await openFromHome(page, 'pingjia', 'reviews');
  const list = screen(page, 'reviews');
  await expect(list.getByText('手法专业，很准时')).toBeVisible();
  // Counts the lit stars of the whole list, so this must be the technician's only review. It was
  // given with a score of 4.5.
  await expect(list.locator('.stars svg.on')).toHaveCount(5);
  await shots(page, 'reviews');

  await control(page, 'reviews', 'edit').click();
  await expect(page.getByText('回复评价')).toBeVisible();
  await page.locator('[data-action="text_z"]').fill('感谢您的认可，期待再次为您服务');
  await shots(page, 'reviews-reply');
  await page.locator('[data-action="yes_pinglun"]').click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(list.getByText('回复：感谢您的认可，期待再次为您服务')).toBeVisible();
  await expect(page.getByText('回复评价')).toBeHidden();
});

test('unblocking a customer shrinks the list to "暂无数据"', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  await fillShowcase(request, token, baseURL!);
  for (const customer of [1, 2]) {
    // Blocking a customer takes an order of theirs, so each of the two gets one first.
    const { id } = await op.dispatchOrder(staff.id, { user_id: customer });
    await asStaff(request, token, 'POST', 'staff/staff/ban', { user_id: customer, order_id: id });
    // Accepted, so the dashboard announces no new order over the tiles.
    await asStaff(request, token, 'POST', 'staff/order/accept', { order_id: id });
  }
  await openDashboard(page, token);
  await openFromHome(page, 'pushShieldList', 'ban');
  // Each row carries one unblock control, so counting the controls counts the blocked customers.
  const rows = control(page, 'ban', 'ban_info');
  await expect(rows).toHaveCount(2);
  await shots(page, 'ban');

  await rows.first().click();
  await expect(page.getByText('已解除屏蔽')).toBeVisible();
  // Waiting for the shorter list matters: tapped too soon, the first row could still be the
  // customer just unblocked.
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(rows).toHaveCount(0);
  await expect(screen(page, 'ban').getByText('暂无数据')).toBeVisible();
  await shots(page, 'ban-empty');
});

test('with a dead network the screens show their failed state', async ({ page, request, baseURL }) => {
  const { token } = await onboardedTechnician(request, baseURL!);
  await fillShowcase(request, token, baseURL!);
  await openDashboard(page, token);
  // Only the calls behind these three screens fail. The dashboard's others go through, so it can
  // be returned to after each round.
  await page.route('**/staff/{work,reviews,staff/banList}**', (r) => r.abort());
  for (const [action, route] of [['pushOnlineOrder', 'onlineOrder'], ['pingjia', 'reviews'], ['pushShieldList', 'ban']]) {
    await openFromHome(page, action, route);
    // Only this screen asks for the position first, and its window has to be answered before going
    // on.
    if (route === 'onlineOrder') await confirmModal(page);
    await expect(screen(page, route).getByText('加载失败，请检查网络后重试')).toBeVisible();
    await shots(page, `${route}-offline`);
    // Back to the dashboard, where the next round's tile is.
    await control(page, route, 'navigateBack').click();
    await expectRoute(page, 'home');
  }
});
