import { expect, test, type Page, type Route } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expectRoute, screen, shot, SHOTS_DIR } from './support/app.ts';
import { control, onboardedTechnician, openDashboard, postAsStaff } from './support/orders.ts';

// A technician's day away from a good network: nothing freezes, the open order follows the
// platform, the current job opens offline and the app's own code recovers after an outage.

const BAND = '网络不佳，页面未能加载，恢复后自动重试';
const tab = (page: Page, name: string) => page.locator(`[data-action="switchTab"][data-tab="${name}"]`);

/** Both phone widths; `spinning`: the loading indicator turns for good, so no waiting for animations to end. */
async function phoneShots(page: Page, name: string, opts: { spinning?: boolean } = {}): Promise<void> {
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 780 });
    if (opts.spinning) {
      await page.waitForTimeout(400);
      mkdirSync(join(SHOTS_DIR, 'field'), { recursive: true });
      await page.screenshot({ path: join(SHOTS_DIR, 'field', `${name}-${width}.png`) });
    } else await shot(page, 'field', `${name}-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 780 });
}

/** Holds matching requests unanswered until released, as a network that swallows them. */
async function swallow(page: Page, url: RegExp | string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route(url, (route) => void held.push(route));
  return async () => {
    await page.unroute(url);
    for (const route of held) await route.continue().catch(() => {});
  };
}

/** A working technician with an order at the given stage, signed in on the dashboard. */
async function workingDay(page: Page, request: Parameters<typeof onboardedTechnician>[0], baseURL: string, steps: string[]) {
  const tech = await onboardedTechnician(request, baseURL);
  const { id } = await tech.op.dispatchOrder(tech.staff.id, { accept_seconds: 86_400 });
  for (const path of steps) await postAsStaff(request, tech.token, path, { order_id: id, image: `${baseURL}static/common/images/logo.png` });
  await openDashboard(page, tech.token);
  // The first poll announces an order waiting to be accepted; the technician closes the window.
  if (steps.length === 0) await control(page, 'home', 'colsezz').click();
  return { ...tech, orderId: id };
}

/** The order tab, its list loaded. */
async function orderList(page: Page) {
  await tab(page, 'order').click();
  await expectRoute(page, 'order');
  const card = screen(page, 'order').locator('[data-action="order_data"]').first();
  await expect(card).toBeVisible();
  return card;
}

async function openOrder(page: Page, card: Awaited<ReturnType<typeof orderList>>) {
  await card.click();
  await expectRoute(page, 'order_info');
}

test('a request that never answers leaves back and the tab bar working', async ({ page, request, baseURL }) => {
  await workingDay(page, request, baseURL!, []);
  const card = await orderList(page);
  const release = await swallow(page, /\/staff\/(notice\/|order\/info)/);
  await tab(page, 'message').click();
  await expectRoute(page, 'message');
  await phoneShots(page, 'notices-never-answer', { spinning: true });
  // The loading indicator shows, but the tab bar takes the tap at once.
  await tab(page, 'order').click({ timeout: 3000 });
  await expectRoute(page, 'order');

  await openOrder(page, card);
  await phoneShots(page, 'details-never-answer', { spinning: true });
  await page.goBack();
  await expectRoute(page, 'order');
  await tab(page, 'home').click({ timeout: 3000 });
  await expectRoute(page, 'home');
  await release();
});

test('a cancellation made on the platform shows on the open details within 10 s', async ({ page, request, baseURL }) => {
  const { op, orderId } = await workingDay(page, request, baseURL!, ['staff/order/accept', 'staff/order/setout', 'staff/order/arrive']);
  await openOrder(page, await orderList(page));
  await expect(control(page, 'order_info', 'jiedan')).toHaveText('开始服务');
  await phoneShots(page, 'details-arrived');
  await op.cancelOrder(orderId, 2);
  const line = screen(page, 'order_info').locator('[data-status-line]');
  await expect(line).toContainText('已退款', { timeout: 10_000 });
  await expect(line).toContainText('订单状态已更新');
  await expect(control(page, 'order_info', 'jiedan')).toHaveCount(0);
  await expect(control(page, 'order_info', 'tel')).toHaveCount(0);
  await phoneShots(page, 'details-cancelled-elsewhere');
});

test('the current job opens offline, marked as saved, also when its screen was never opened before', async ({ page, request, baseURL }) => {
  const codeAhead = page.waitForResponse(/\/assets\/order_info-[^/]+\.js/);
  await workingDay(page, request, baseURL!, ['staff/order/accept', 'staff/order/setout']);
  // The details' code comes ahead with the tab screens, once the dashboard is shown.
  await codeAhead;
  const card = await orderList(page);
  await page.context().setOffline(true);
  await openOrder(page, card);
  await expect(screen(page, 'order_info').getByText('加载失败')).toBeVisible();
  await phoneShots(page, 'details-offline-never-opened');

  // Back online, the screen brings the order by itself; that keeps a copy on the phone.
  await page.context().setOffline(false);
  await expect(screen(page, 'order_info').getByText('服务地址')).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expectRoute(page, 'order');

  await page.context().setOffline(true);
  await openOrder(page, card);
  const details = screen(page, 'order_info');
  await expect(details.getByText(/网络不可用，显示\d\d:\d\d保存的订单信息/)).toBeVisible();
  await expect(details.getByText('服务地址')).toBeVisible();
  await expect(details.locator('[data-status-line]')).toContainText('已出发');
  await expect(control(page, 'order_info', 'daoda')).toHaveCount(0);
  await phoneShots(page, 'details-offline-saved');
  await page.context().setOffline(false);
  await expect(details.getByText(/保存的订单信息/)).toBeHidden({ timeout: 10_000 });
  await expect(control(page, 'order_info', 'daoda')).toHaveText('已到达');
});

test.describe('before the service worker keeps the app\'s files (a first start)', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen and a dialog whose code cannot be fetched are told, and open once the network is back', async ({ page, request, baseURL }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await workingDay(page, request, baseURL!, []);
    await tab(page, 'my').click();
    await expectRoute(page, 'my');

    const overlays = /\/assets\/uiOverlays-[^/]+\.(js|css)$/;
    await page.route(overlays, (route) => route.abort('internetdisconnected'));
    await control(page, 'my', 'signOut').click();
    await expect(page.getByText(BAND)).toBeVisible();
    await phoneShots(page, 'dialog-code-missing');
    await page.waitForTimeout(2500);
    await page.unroute(overlays);
    await expect(page.getByText(BAND)).toBeHidden({ timeout: 15_000 });
    await control(page, 'my', 'signOut').click();
    await expect(page.getByText('您确定要退出吗？')).toBeVisible();
    await page.locator('[data-action="modal-cancel"]').click();

    // A screen never opened before, whose code is not on the phone yet.
    const phoneChange = /\/assets\/set_tel-[^/]+\.(js|css)$/;
    expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/set_tel-')))).toBe(false);
    await page.route(phoneChange, (route) => route.abort('internetdisconnected'));
    await control(page, 'my', 'setTel').click();
    await expect(page.getByText(BAND)).toBeVisible();
    // Its one retry fails too: the tap is dropped and the technician stays where they were.
    await page.waitForTimeout(2500);
    await expectRoute(page, 'my');
    await page.unroute(phoneChange);
    await expect(page.getByText(BAND)).toBeHidden({ timeout: 15_000 });
    await control(page, 'my', 'setTel').click();
    await expectRoute(page, 'set_tel');
    expect(errors).toEqual([]);
  });

  test('opening the app on a screen whose code cannot be fetched waits, and a file gone after a release leads into the new one', async ({ page, request, baseURL }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const { token } = await onboardedTechnician(request, baseURL!);
    const homeCode = /\/assets\/home-[^/]+\.(js|css)$/;
    await page.route(homeCode, (route) => route.abort('internetdisconnected'));
    await openDashboard(page, token).catch(() => {});
    await expect(page.getByText(BAND)).toBeVisible();
    await phoneShots(page, 'launch-code-missing');
    await page.unroute(homeCode);
    await expectRoute(page, 'home');
    await expect(page.getByText(BAND)).toBeHidden();

    // After a release the old file is gone: the server says so, and the app opens anew on the same screen.
    // The screen's files are gone until the app is opened anew (which, after a real release, names new files).
    let loads = 0;
    page.on('load', () => void loads++);
    await page.route(/\/assets\/fankuiz-[^/]+\.js$/, (route) => (loads < 2 ? route.fulfill({ status: 404, body: 'Not found' }) : route.continue()));
    await page.goto('./?opened=link#/pages/fankuiz/fankuiz');
    await expectRoute(page, 'fankuiz');
    expect(loads).toBe(2);
    expect(errors).toEqual([]);
  });
});
