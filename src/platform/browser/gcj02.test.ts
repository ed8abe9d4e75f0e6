/*
 * Checks the WGS-84 to GCJ-02 conversion against one exact reference pair, then for a plausible
 * shift in three Chinese cities, and for identity at points outside China.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from './gcj02.ts';

describe('wgs84ToGcj02', () => {
  it('offsets a point in Beijing by the published amount', () => {
    const p = wgs84ToGcj02(39.915, 116.404);
    expect(p.latitude).toBeCloseTo(39.91640428150164, 9);
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9);
  });

  it.each([
    ['Hangzhou', 30.27, 120.15],
    ['Shenzhen', 22.54, 114.06],
    ['Urumqi', 43.82, 87.61],
  ])('moves a point in %s by a few hundred metres', (_name, lat, lng) => {
    const p = wgs84ToGcj02(lat, lng);
    // A degree of latitude spans about 111,000 m; one of longitude shrinks with the cosine of the
    // latitude, hence the extra factor.
    const metres = Math.hypot((p.latitude - lat) * 111_000, (p.longitude - lng) * 111_000 * Math.cos((lat * Math.PI) / 180));
    expect(metres).toBeGreaterThan(50);
    expect(metres).toBeLessThan(1000);
  });

  it.each([
    ['London', 51.5074, -0.1278],
    ['Tokyo', 35.6895, 139.6917],
    ['Sydney', -33.8688, 151.2093],
  ])('leaves %s unchanged', (_name, latitude, longitude) => {
    expect(wgs84ToGcj02(latitude, longitude)).toEqual({ latitude, longitude });
  });
});
