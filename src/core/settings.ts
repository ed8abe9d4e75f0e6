import type { AppSettings } from './settings.build.ts';

declare const __APP_SETTINGS__: AppSettings;

export interface RuntimeSettings extends AppSettings {
  /** Time-out of a request or download: long enough for a slow mobile network, short enough that a dead one is told soon. */
  timeoutMs: number;
  /** Time-out of a photo upload, which carries megabytes over the same network. */
  uploadTimeoutMs: number;
}

/** Fills the empty settings from the origin the app was loaded from. */
export function resolveSettings(build: AppSettings, origin: string): RuntimeSettings {
  const baseUrl = build.baseUrl || origin.replace(/\/?$/, '/');
  return {
    ...build,
    baseUrl,
    agreementBaseUrl: build.agreementBaseUrl || baseUrl + 'agreement/',
    shareSiteUrl: build.shareSiteUrl || baseUrl,
    cloudUrl: build.cloudUrl || baseUrl + 'cloud/',
    geocodeUrl: build.geocodeUrl && new URL(build.geocodeUrl, baseUrl).href,
    releaseUrl: build.releaseUrl || new URL('release.json', globalThis.location?.href ?? baseUrl).href,
    timeoutMs: 20000,
    uploadTimeoutMs: 60000,
  };
}

export function buildSettings(): AppSettings {
  return __APP_SETTINGS__;
}
