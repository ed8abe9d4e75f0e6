// Build-time settings: every APP_* variable with its documented default.
// Kept free of browser globals because vite.config.ts imports it.
export interface AppSettings {
  /** API base address ending with "/"; empty means "the origin the app was loaded from". */
  baseUrl: string;
  supportPhone: string;
  agreementBaseUrl: string;
  shareSiteUrl: string;
  /** Cloud-function address; empty means BASE_URL + "cloud/". */
  cloudUrl: string;
  /** Map tile address template for Leaflet. */
  mapTilesUrl: string;
  /** Sandbox stand-ins for one-tap sign-in, face verification, payments, push and share. */
  sandbox: boolean;
  /** Where the update check reads the release record; empty means "release.json" beside the build. */
  releaseUrl: string;
  /** New-order alerts through the browser's push service (Web Push). */
  push: boolean;
  /** The reverse-geocoding endpoint (absolute, or relative to the API base); empty: points are named by coordinates. */
  geocodeUrl: string;
  version: { name: string; code: number };
}

export function appSettings(env: Record<string, string | undefined>): AppSettings {
  const withSlash = (v: string) => (v === '' || v.endsWith('/') ? v : v + '/');
  return {
    baseUrl: withSlash(env.APP_BASE_URL ?? ''),
    supportPhone: env.APP_SUPPORT_PHONE ?? '400-800-6688',
    agreementBaseUrl: withSlash(env.APP_AGREEMENT_BASE_URL ?? ''),
    shareSiteUrl: withSlash(env.APP_SHARE_SITE_URL ?? ''),
    cloudUrl: withSlash(env.APP_CLOUD_URL ?? ''),
    mapTilesUrl: env.APP_MAP_TILES_URL ?? 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
    sandbox: (env.APP_SANDBOX ?? '1') !== '0',
    releaseUrl: env.APP_RELEASE_URL ?? '',
    push: (env.APP_PUSH ?? '1') !== '0',
    geocodeUrl: env.APP_GEOCODE_URL ?? '',
    version: { name: '1.1.3', code: 113 },
  };
}
