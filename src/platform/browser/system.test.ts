/*
 * Checks how a user agent and its touch points map to a platform, and how a route address carries
 * its destination.
 */
import { describe, expect, it } from 'vitest';
import { routeAddress } from './maps.ts';
import { platformOf } from './system.ts';

describe('platformOf', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 reads as ios, 0
  // as web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 5, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web'],
  ])('%s with %i touch points is %s', (ua, touch, platform) => {
    expect(platformOf(ua, touch)).toBe(platform);
  });
});

describe('routeAddress', () => {
  it('puts longitude first and keeps a name with separators whole', () => {
    const url = new URL(routeAddress({ latitude: 30.27, longitude: 120.15, name: '西湖区 A&B=1' }));
    expect(url.origin).toBe('https://uri.amap.com');
    // The query is split at each raw "&", so the name comes back whole only if its "&" was
    // percent-encoded.
    expect(url.searchParams.get('to')).toBe('120.15,30.27,西湖区 A&B=1');
    expect(url.searchParams.get('mode')).toBe('car');
  });
});
