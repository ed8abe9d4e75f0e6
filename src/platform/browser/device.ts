import type { LoadCode } from '../runtime/codeLoader.ts';
import type { Device, ReleaseInfo } from '../types.ts';
import { createSandboxFacilities, type SandboxFacilities } from '../sandbox/index.ts';
import { createWebPush, noPush } from './push.ts';
import type { ServiceWorkerHandle } from './serviceWorker.ts';
import { clipboard } from './clipboard.ts';
import { createCloudFunctions } from './cloud.ts';
import { createHttpClient } from './http.ts';
import { createImageChooser } from './images.ts';
import { createLocation } from './location.ts';
import { createPlaceNamer } from './placeName.ts';
import { routeAddress } from './maps.ts';
import { createKeyValueStorage } from './storage.ts';
import { platformOf } from './system.ts';
import { createUi } from './ui.ts';
import { createUpgrade } from './upgrade.ts';

export interface BrowserDeviceOptions {
  cloudUrl: string;
  releaseUrl: string;
  mapTilesUrl: string;
  sandbox: boolean;
  versionCode: number;
  /** Base address of the reference server's sandbox, ending with "/". */
  sandboxBaseUrl: string;
  onUpgradePopup: (release: ReleaseInfo) => void;
  /** Fetches the app's own chunks (toast, overlays) through a bad network. */
  loadCode?: LoadCode;
  /** The signed-in technician's token, handed to cloud functions as their caller. */
  cloudCaller?: () => string;
  /** Web Push for new-order alerts, with the address of the server's key. */
  push: { enabled: boolean; keyUrl: string; serviceWorker: ServiceWorkerHandle };
  /** The API server's reverse-geocoding address, with the signed-in technician's token; none: no place names. */
  placeNames?: { url: string; token: () => string };
}

/** What a plain browser answers where only a phone's own services could. */
const withoutPhoneServices: SandboxFacilities = {
  oneTap: { prepare: async () => false, authorize: async () => null, close: () => {} },
  face: { metaInfo: () => '{}', verify: async () => 'failed' },
  payments: { pay: async () => 'fail' },
  share: { share: async () => false },
};

const KEY_WAIT_MS = 15_000;

async function serverKey(fetchFn: typeof fetch, url: string): Promise<string | null> {
  try {
    const key = ((await (await fetchFn(url, { signal: AbortSignal.timeout(KEY_WAIT_MS) })).json()) as { data?: { public_key?: unknown } }).data?.public_key;
    return typeof key === 'string' && key !== '' ? key : null;
  } catch {
    return null;
  }
}

export function createBrowserDevice(opts: BrowserDeviceOptions): Device {
  const fetchFn: typeof fetch = (...args) => fetch(...args);
  const http = createHttpClient(fetchFn);
  const storage = createKeyValueStorage(window.localStorage, (error) => console.error('storage', error));
  const ui = createUi(opts.loadCode);
  return {
    storage,
    http,
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    ui,
    clipboard,
    dialer: {
      call(phoneNumber) {
        window.location.href = `tel:${phoneNumber.replace(/[^\d+*#,;-]/g, '')}`;
      },
    },
    location: createLocation({
      sandbox: opts.sandbox,
      tilesUrl: opts.mapTilesUrl,
      placeName: opts.placeNames && createPlaceNamer(http, opts.placeNames.url, opts.placeNames.token),
    }),
    maps: {
      openRoute: (dest) => void window.open(routeAddress(dest), '_blank', 'noopener'),
    },
    images: createImageChooser((text) => ui.toast(text, { blocking: false })),
    system: { platform: platformOf(navigator.userAgent, navigator.maxTouchPoints) },
    permissions: { request: async () => ({ denied: [] }) },
    ...(opts.sandbox ? createSandboxFacilities(http, opts.sandboxBaseUrl, (text) => ui.toast(text)) : withoutPhoneServices),
    push: opts.push.enabled ? createWebPush({ serverKey: () => serverKey(fetchFn, opts.push.keyUrl), registration: opts.push.serviceWorker.ready }) : noPush,
    cloud: createCloudFunctions(http, opts.cloudUrl, opts.cloudCaller),
    audio: {
      play(src) {
        // Autoplay rules may refuse a sound that no tap started; the sound is then skipped.
        new Audio(src).play().catch((error) => console.warn('audio', src, error));
      },
    },
    upgrade: createUpgrade({ releaseUrl: opts.releaseUrl, versionCode: opts.versionCode, onUpgradePopup: opts.onUpgradePopup, fetch: fetchFn }),
    console: { log: (...values) => console.log(...values) },
  };
}
