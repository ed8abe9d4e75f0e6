import { OPEN_DASHBOARD } from './sw/notification.ts';

export interface ServiceWorkerHandle {
  /** The registration once the worker is active; null where there is none, or when it takes too long. */
  ready(): Promise<ServiceWorkerRegistration | null>;
  /** Registers the worker: call once the first screen is shown, so that it costs the start nothing. */
  register(onOpenDashboard: () => void): void;
}

const READY_WAIT_MS = 15_000;

export function createServiceWorker(url: string, enabled: boolean): ServiceWorkerHandle {
  const supported = enabled && 'serviceWorker' in navigator;
  let settle: (registration: ServiceWorkerRegistration | null) => void = () => {};
  const registered = new Promise<ServiceWorkerRegistration | null>((resolve) => (settle = resolve));
  let started = false;
  return {
    ready() {
      if (!supported) return Promise.resolve(null);
      const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_WAIT_MS));
      return Promise.race([registered.then((r) => (r ? navigator.serviceWorker.ready : null)), timeout]);
    },
    register(onOpenDashboard) {
      if (!supported || started) return;
      started = true;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === OPEN_DASHBOARD) onOpenDashboard();
      });
      // The worker is checked for a new release at every start, never from the HTTP cache.
      navigator.serviceWorker.register(url, { updateViaCache: 'none' }).then(settle, (error: unknown) => {
        console.warn('service worker', error);
        settle(null);
      });
    },
  };
}
