// What the service worker makes of a push and of a tap on its notification; kept apart from the worker's
// globals so that it can be tested.

export interface PushMessage {
  kind: 'order' | 'test';
  title: string;
  body: string;
  order_id?: number;
}

/** Told to an open app when its notification is tapped: show the dashboard. */
export const OPEN_DASHBOARD = 'open-dashboard';
const DASHBOARD_HASH = '#/pages/home/home';
const APP_NAME = '沐禾管理端';
const NEW_ORDER_TEXT = '您有新的订单,请注意查看！';

/** Any push is shown: one that cannot be read still says a new order may be waiting. */
export function readPushMessage(text: string | null): PushMessage {
  let value: unknown = null;
  try {
    value = text ? JSON.parse(text) : null;
  } catch {
    // shown as the generic alert below
  }
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const kind = v.kind === 'test' ? 'test' : 'order';
  const orderId = typeof v.order_id === 'number' ? v.order_id : undefined;
  return {
    kind,
    title: typeof v.title === 'string' && v.title ? v.title : APP_NAME,
    body: typeof v.body === 'string' && v.body ? v.body : NEW_ORDER_TEXT,
    ...(orderId !== undefined && { order_id: orderId }),
  };
}

export function notificationOf(message: PushMessage, scope: string): { title: string; options: NotificationOptions & Record<string, unknown> } {
  const order = message.kind === 'order';
  return {
    title: message.title,
    options: {
      body: message.body,
      icon: new URL('static/icons/icon-192.png', scope).href,
      badge: new URL('static/icons/badge-96.png', scope).href,
      lang: 'zh-CN',
      // One notification per order; a second push of the same order alerts again instead of hiding in the tray.
      tag: order ? `order-${message.order_id ?? 'new'}` : 'test',
      renotify: true,
      // A new order waits on the lock screen until the technician acts on it.
      requireInteraction: order,
      vibrate: order ? [400, 200, 400, 200, 400] : [200],
      data: { kind: message.kind, order_id: message.order_id },
    },
  };
}

export function dashboardUrl(scope: string): string {
  return new URL(DASHBOARD_HASH, scope).href;
}

interface WindowLike {
  url: string;
  focused?: boolean;
  visibilityState?: string;
}

/** The app's window to bring forward: the focused one, else a visible one, else any of this app. */
export function pickWindow<T extends WindowLike>(windows: readonly T[], scope: string): T | undefined {
  const own = windows.filter((w) => w.url.startsWith(scope));
  return own.find((w) => w.focused) ?? own.find((w) => w.visibilityState === 'visible') ?? own[0];
}
