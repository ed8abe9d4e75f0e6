import { expect, type BrowserContext, type Page, type Worker } from '@playwright/test';

/**
 * The browser's push subscription, made by our stand-in push service instead of the browser's vendor's
 * (which this machine may not reach): subscribe() answers the given subscription JSON.
 */
export async function fakeSubscription(page: Page, json: string): Promise<void> {
  await page.addInitScript((subscriptionJson) => {
    const KEY = 'e2e-push-subscribed';
    const made = () => {
      const { endpoint } = JSON.parse(subscriptionJson) as { endpoint: string };
      return {
        endpoint,
        // Matches any server key: the app then keeps the subscription it has.
        options: { applicationServerKey: null },
        toJSON: () => JSON.parse(subscriptionJson),
        unsubscribe: async () => (localStorage.removeItem(KEY), true),
      };
    };
    PushManager.prototype.getSubscription = async function () {
      return (localStorage.getItem(KEY) ? made() : null) as unknown as PushSubscription;
    };
    PushManager.prototype.subscribe = async function () {
      localStorage.setItem(KEY, '1');
      return made() as unknown as PushSubscription;
    };
  }, json);
}

/** The app's service worker once it runs. */
export async function serviceWorkerOf(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Waits until the service worker controls the page (and has kept the app's files). */
export async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** Delivers a push to the page's service worker as the push service would, through the DevTools protocol. */
export async function deliverPush(page: Page, worker: Worker, data: string): Promise<void> {
  // The protocol's delivery to a worker that is stopped or still starting is lost now and then on a busy
  // machine (a real push service would retry): have it running first.
  await worker.evaluate(() => undefined);
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const own = registrations.find((r) => !r.isDeleted);
      if (own) resolve(own.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration, data });
  await cdp.detach();
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  icon: string;
  requireInteraction: boolean;
}

/** The notifications the service worker shows now. */
export async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications())
    .map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon, requireInteraction: n.requireInteraction })));
}

export async function expectNotification(page: Page, expected: Partial<ShownNotification>): Promise<void> {
  await expect.poll(() => shownNotifications(page), { timeout: 10_000 }).toEqual([expect.objectContaining(expected)]);
}

/**
 * Delivers a push and waits for its notification. A real push service delivers again what the browser did not
 * take; the protocol's delivery is lost now and then on a busy machine, so a lost one is delivered once more.
 */
export async function pushShown(page: Page, worker: Worker, data: string, expected: Partial<ShownNotification>): Promise<void> {
  await deliverPush(page, worker, data);
  const shown = () => shownNotifications(page).then((all) => all.some((n) => n.tag === expected.tag));
  if (!(await expect.poll(shown, { timeout: 5000 }).toBe(true).then(() => true, () => false))) await deliverPush(page, worker, data);
  await expectNotification(page, expected);
}

/** A tap on the shown notification, as the system would hand it to the service worker. */
export async function tapNotification(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
    const [notification] = await scope.registration.getNotifications();
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    scope.dispatchEvent(new Click('notificationclick', { notification }));
  });
}
