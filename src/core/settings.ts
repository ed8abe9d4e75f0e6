import type { AppSettings } from './settings.build.ts';

declare const __APP_SETTINGS__: AppSettings;

export interface RuntimeSettings extends AppSettings {
  /** Network time-outs for requests, uploads and downloads. */
  timeoutMs: number;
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
    timeoutMs: 60000,
  };
}

export function buildSettings(): AppSettings {
  return __APP_SETTINGS__;
}
