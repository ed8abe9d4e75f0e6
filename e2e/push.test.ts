import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startPushStandIn, type PushStandIn } from '../scripts/pushStandIn.ts';
import { expectRoute, screen, seedStorage, shot } from './support/app.ts';
import { onboardedTechnician, openDashboard, postAsStaff } from './support/orders.ts';
import { controlled, fakeSubscription, pushShown, serviceWorkerOf, shownNotifications, tapNotification } from './support/push.ts';

const NEW_ORDER = '您有新的订单,请注意查看！';
/**
 * Filled by beforeAll, so it may be used inside tests and hooks but not while the tests are being
 * declared. Playwright runs that hook once in each worker process.
 */
let service: PushStandIn;
test.beforeAll(async () => {
  service = await startPushStandIn();
});
test.afterAll(async () => {
  await service.close();
});

test('a dispatched order reaches the phone as a notification, and its tap opens the new-order window', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  await page.context().grantPermissions(['notifications']);
  // The subscription is made here and posted straight to the server, so this test does not depend
  // on the dashboard card that registers a phone.
  const subscription = service.subscribe();
  await postAsStaff(request, token, 'staff/updcid', { client_id: subscription.json });
  await openDashboard(page, token);
  const worker = await serviceWorkerOf(page.context());
  await controlled(page);
  // The technician looks elsewhere in the app; the dashboard below keeps watching.
  await page.locator('[data-action="switchTab"][data-tab="my"]').click();
  await expectRoute(page, 'my');

  // ...and then at another tab in front (headless Chromium still calls the app's tab visible).
  const other = await page.context().newPage();
  await other.bringToFront();

  // Must be read before the dispatch. With two messages already received, `seen` is 2 and the wait
  // is for what follows them; read afterwards, it could already count the order's own push.
  const seen = service.received.length;
  const dispatchedAt = Date.now();
  const order = await op.dispatchOrder(staff.id);
  const push = await service.next(seen);
  // The service holds subscriptions of several tests, and the path tells that this push went to
  // the one made above.
  expect(push.path).toBe(new URL(subscription.endpoint).pathname);
  expect(push.message).toMatchObject({ kind: 'order', body: NEW_ORDER, order_id: order.id });
  // The tag carries the order id, so order 7 gives `order-7`. By the Notifications API a notice
  // replaces an earlier one with the same tag, so different orders need different tags to stand
  // side by side.
  await pushShown(page, worker, JSON.stringify(push.message), { title: '沐禾管理端', body: NEW_ORDER, tag: `order-${order.id}`, requireInteraction: true });
  console.log(`dispatch to notification shown: ${Date.now() - dispatchedAt} ms`);
  expect((await op.pushState(staff.id)).last).toMatchObject({ kind: 'order', outcome: 'delivered' });

  // The page is still on the `my` tab, so arriving at `home` can only come from the tap.
  await tapNotification(worker);
  await expectRoute(page, 'home');
  await expect(screen(page, 'home').getByText(NEW_ORDER)).toBeVisible({ timeout: 12_000 });
  // Polled because notifications close asynchronously, a little after the tap has been handled.
  await expect.poll(async () => (await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length))).toBe(0);
  await shot(page, 'push', 'new-order-after-tap');

  // A notification that came while the technician was elsewhere goes once the dashboard is shown again.
  await screen(page, 'home').locator('[data-action="colsezz"]').click();
  await page.locator('[data-action="switchTab"][data-tab="my"]').click();
  await expectRoute(page, 'my');
  // No order is dispatched for this one. The shifted id gives a tag of its own, for example
  // `order-1007` beside `order-7`, so the first notice cannot be mistaken for it.
  await pushShown(page, worker, JSON.stringify({ ...push.message, order_id: order.id + 1000 }), { tag: `order-${order.id + 1000}` });
  await page.locator('[data-action="switchTab"][data-tab="home"]').click();
  await expectRoute(page, 'home');
  await expect.poll(() => shownNotifications(page)).toEqual([]);
});

test('the dashboard card asks only from a tap and registers the phone after a grant', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  const subscription = service.subscribe();
  // In place before the first load, so that the tap further down registers this very subscription,
  // whose host and path are compared later.
  await fakeSubscription(page, subscription.json);
  // Granting any permission refuses the others, so this dashboard is opened with none granted.
  await seedStorage(page, { token, workflow: 5 });
  await page.goto('./');
  await expectRoute(page, 'home');
  const card = screen(page, 'home').locator('[data-action="enableOrderAlerts"]');
  await expect(card).toContainText('开启新订单通知');
  await controlled(page);
  // `default` means not yet asked. It is the state in which a browser can still put the question;
  // after a denial the tap would bring up nothing.
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  await shot(page, 'push', 'dashboard-card');
  // Opening the dashboard alone must register nothing with the server.
  expect((await op.pushState(staff.id)).subscription).toBe('none');

  // The person allows in the browser's question that the tap opens.
  await page.context().grantPermissions(['notifications']);
  await card.click();
  await expect(page.getByText('已开启新订单通知')).toBeVisible();
  await expect(card).toBeHidden();
  expect(await op.pushState(staff.id)).toMatchObject({ subscription: 'webpush', endpoint_host: new URL(subscription.endpoint).host });
  const seen = service.received.length;
  expect((await op.testPush(staff.id)).outcome).toBe('delivered');
  expect((await service.next(seen)).path).toBe(new URL(subscription.endpoint).pathname);
  // Allowed once, the card is not offered again.
  await page.reload();
  await expectRoute(page, 'home');
  // Wait for the dashboard's content first: `toBeHidden` also passes for an element that does not
  // exist yet, so on a half-drawn page the next check would prove nothing.
  await expect(screen(page, 'home').locator('.card')).toBeVisible();
  await expect(card).toBeHidden();
});

test('with the network cut, a reload opens the app from its kept files and shows the offline band', async ({ page, request, baseURL }) => {
  const { token } = await onboardedTechnician(request, baseURL!);
  await fakeSubscription(page, service.subscribe().json);
  await openDashboard(page, token);
  // Has to come before the network is cut, because a reload is answered from kept files only when
  // a service worker controls the page.
  await controlled(page);
  await page.context().setOffline(true);
  await page.reload();
  await expectRoute(page, 'home');
  await expect(page.locator('.offline-band')).toBeVisible({ timeout: 15_000 });
  // Another screen's code comes from the kept files too.
  await page.locator('[data-action="switchTab"][data-tab="order"]').click();
  await expectRoute(page, 'order');
  await shot(page, 'push', 'offline-reload');
  await page.context().setOffline(false);
});

test('the app is installable: Chromium finds its manifest, icons and service worker sufficient', async ({ playwright, request, baseURL }) => {
  const { token } = await onboardedTechnician(request, baseURL!);
  // A browser profile of its own: a test's usual context is private, and private windows install nothing.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'muhe-install-'));
  // `launchPersistentContext` takes launch and context options in one flat object, so the nested
  // `launchOptions` are lifted out and spread beside the rest.
  const { launchOptions, ...use } = test.info().project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, ...use, baseURL });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openDashboard(page, token);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    // The check behind the browser's install prompt, which older Lighthouse releases reported as their installability audit.
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // Without manifest data an empty object is compared, which fails as a readable mismatch and
    // not as a parse error.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: '沐禾管理端', orientation: 'portrait-primary', theme_color: '#3A78FF' });
  } finally {
    // The browser goes first, since it keeps files in the profile open and may still write to
    // them.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('the console shows a technician\'s push state and sends a test notice', async ({ page, request, baseURL }) => {
  const { staff, token } = await onboardedTechnician(request, baseURL!);
  await postAsStaff(request, token, 'staff/updcid', { client_id: service.subscribe().json });
  // Answers the console's question for the operator key. It is attached before the page loads,
  // because Playwright dismisses dialogs nobody listens for.
  page.on('dialog', (dialog) => void dialog.accept('e2e-operator-key'));
  await page.goto('/operator/');
  // The anchors make the id match a whole cell: id 1 must not pick the row of 11 or 21.
  const row = page.locator('#staff tr', { has: page.locator('td', { hasText: new RegExp(`^${staff.id}$`) }) });
  await expect(row).toContainText(`已订阅（${new URL(service.origin).host}）`);
  const seen = service.received.length;
  await row.getByRole('button', { name: '测试推送' }).click();
  expect((await service.next(seen)).message).toMatchObject({ kind: 'test', body: '这是一条测试通知' });
  await expect(row).toContainText('测试 已送达 201');
});
