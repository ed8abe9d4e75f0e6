/*
 * Checks how the geocoding setting becomes an address: empty stays empty, a relative path joins
 * the API base, an absolute address is kept.
 */
import { describe, expect, it } from 'vitest';
import { appSettings } from './settings.build.ts';
import { resolveSettings } from './settings.ts';

describe('the reverse-geocoding address', () => {
  it.each([
    [{}, ''],
    [{ APP_GEOCODE_URL: 'staff/geo/regeo' }, 'https://app.test/staff/geo/regeo'],
    [{ APP_GEOCODE_URL: 'staff/geo/regeo', APP_BASE_URL: 'https://api.test/v1' }, 'https://api.test/v1/staff/geo/regeo'],
    [{ APP_GEOCODE_URL: 'https://geo.test/name' }, 'https://geo.test/name'],
  ])('%o gives %j', (env, url) => {
    expect(resolveSettings(appSettings(env), 'https://app.test').geocodeUrl).toBe(url);
  });
});
