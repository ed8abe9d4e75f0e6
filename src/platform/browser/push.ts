import type { Push, PushPermission } from '../types.ts';

export interface WebPushOptions {
  /** The server's key that subscriptions are made with (base64url), or null when it cannot be had. */
  serverKey(): Promise<string | null>;
  /** The service worker's registration once it is active; null where there is none. */
  registration(): Promise<ServiceWorkerRegistration | null>;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  return Uint8Array.from(atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4)), (c) => c.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((v, i) => v === b[i]);
}

/** Web Push: the client id is the subscription's JSON, which the server encrypts and signs its pushes to. */
export function createWebPush(opts: WebPushOptions): Push {
  const supported = 'Notification' in window && 'serviceWorker' in navigator && 'PushManager' in window;
  const permission = (): PushPermission => {
    if (!supported) return 'unsupported';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  };

  async function subscription(): Promise<string | null> {
    const [registration, key] = await Promise.all([opts.registration(), opts.serverKey()]);
    if (!registration || !key) return null;
    const serverKey = keyBytes(key);
    const existing = await registration.pushManager.getSubscription();
    if (existing && sameKey(existing.options.applicationServerKey, serverKey)) return JSON.stringify(existing);
    // Made with another server's key: its pushes could not be sent by this one.
    await existing?.unsubscribe();
    return JSON.stringify(await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey }));
  }
  const quietly = () => subscription().catch(() => null);

  return {
    clientId: async () => (permission() === 'granted' ? quietly() : null),
    permission,
    async enable() {
      if (!supported) return null;
      return (await Notification.requestPermission()) === 'granted' ? quietly() : null;
    },
    async disable() {
      if (!supported) return;
      const registration = await opts.registration();
      await (await registration?.pushManager.getSubscription())?.unsubscribe().catch(() => false);
    },
    async dismissShown() {
      if (permission() !== 'granted') return;
      const registration = await opts.registration();
      for (const notification of (await registration?.getNotifications()) ?? []) notification.close();
    },
  };
}

/** What a build without push answers. */
export const noPush: Push = {
  clientId: async () => null,
  permission: () => 'unsupported',
  enable: async () => null,
  disable: async () => {},
  dismissShown: async () => {},
};
