// The service worker: keeps the app's shell and screens for offline starts, shows pushes as notifications
// and brings the app to its dashboard when one is tapped.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { dashboardUrl, notificationOf, OPEN_DASHBOARD, pickWindow, readPushMessage } from './notification.ts';

// The parts of the worker's global scope used here (the project's types are the page's).
interface WindowClient {
  url: string;
  focused: boolean;
  visibilityState: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WaitableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends WaitableEvent {
  data: { text(): string } | null;
}
interface NotificationEvent extends WaitableEvent {
  notification: Notification;
}
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}
declare const self: WorkerScope;

const scope = self.registration.scope;
const NETWORK_WAIT_MS = 4000;

// A new release takes over at once; with the page fetched from the network first (below), a reload after
// an update never runs the code of the release before.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

/** The page from the network while it answers in time, else the kept one: offline the app still opens. */
async function appPage({ request }: { request: Request }): Promise<Response> {
  const kept = () => matchPrecache('index.html').then((page) => page ?? Response.error());
  const timer = new Promise<null>((resolve) => setTimeout(() => resolve(null), NETWORK_WAIT_MS));
  try {
    const fresh = await Promise.race([fetch(request), timer]);
    return fresh ?? (await kept());
  } catch {
    return kept();
  }
}
// Only the app's own page: the server's other pages (console, agreements) are never answered with the app.
const scopePath = new URL(scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const ownPage = new RegExp(`^${scopePath}(index\\.html)?(\\?.*)?$`);
registerRoute(new NavigationRoute(appPage, { allowlist: [ownPage] }));

self.addEventListener('push', (event) => {
  const { title, options } = notificationOf(readPushMessage(event.data?.text() ?? null), scope);
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil((async () => {
    const open = pickWindow(await self.clients.matchAll({ type: 'window', includeUncontrolled: true }), scope);
    if (!open) return self.clients.openWindow(dashboardUrl(scope));
    open.postMessage({ type: OPEN_DASHBOARD });
    // Focusing is allowed only from a real tap; the app moves to the dashboard either way.
    await open.focus().catch(() => undefined);
  })());
});
