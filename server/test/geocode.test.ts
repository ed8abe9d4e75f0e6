/*
 * Follows a place name from the map provider's reply to the app's endpoint: reading the reply,
 * asking over HTTP, caching the answers, and serving them to a signed-in technician. The lower
 * layers get a stubbed fetch or geocoder, so no network is needed. In these layers a missing name
 * is null and not an exception, and the endpoint turns it into a reply of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import reply from './fixtures/regeo-reply.json' with { type: 'json' };
import { cachedGeocoder, mapProviderGeocoder, readRegeo, type Geocoder } from '../src/lib/geocode.ts';
import { buildTestApp, call, DEMO, signIn } from './helpers.ts';

/**
 * What the unaltered fixture must read as; the rows below override single fields of it to show
 * which fallback applies.
 */
const HANGZHOU = { address: '浙江省杭州市西湖区北山街道西湖文化广场', district: '西湖区', street: '环城北路', poi_name: '西湖文化广场' };
const component = reply.regeocode.addressComponent;
/**
 * Builds a variant without touching the shared fixture. Points of interest are emptied unless
 * given, so `poi_name` has to come from elsewhere or be empty.
 */
const withComponent = (over: Record<string, unknown>, pois: unknown[] = []) =>
  ({ ...reply, regeocode: { ...reply.regeocode, pois, addressComponent: { ...component, ...over } } });

describe("the map provider's reverse-geocoding reply", () => {
  // With its lists empty, the district falls back to the city 杭州市 and the street to 北山街道. The
  // point at sea has a successful status but no texts, so it must still read as null, and a
  // missing body must not throw.
  it.each([
    ['a full reply', reply, HANGZHOU],
    // Absent texts come as empty lists: a city without districts, a point off any street.
    ['no district, no street, no point of interest', withComponent({ district: [], streetNumber: { street: [], number: [] } }),
      { ...HANGZHOU, district: '杭州市', street: '北山街道', poi_name: '' }],
    ['a building but no point of interest', withComponent({ building: { name: '黄龙体育中心', type: [] } }), { ...HANGZHOU, poi_name: '黄龙体育中心' }],
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, null],
    ['a point at sea', { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [] }, pois: [] } }, null],
    ['no body', null, null],
  ])('reads %s', (_name, body, place) => {
    expect(readRegeo(body)).toEqual(place);
  });

  it('asks by longitude first with the key, and gives no name when the provider fails or stalls', async () => {
    // A new Response is made per call because a body can be read once. The typed URL parameter
    // lets the test read `searchParams` from the recorded call.
    const fetchFn = vi.fn(async (_url: URL) => new Response(JSON.stringify(reply)));
    expect(await mapProviderGeocoder('k-123', { fetch: fetchFn as never }).name(30.272781, 120.164563)).toEqual(HANGZHOU);
    const asked = fetchFn.mock.calls[0][0];
    // `name` takes latitude first, the provider longitude first: 30.272781 and 120.164563 go out
    // as `120.164563,30.272781`.
    expect([asked.origin, asked.searchParams.get('key'), asked.searchParams.get('location')]).toEqual(['https://restapi.amap.com', 'k-123', '120.164563,30.272781']);

    // A refusal, a body that isn't JSON, a network error and a stall. The last promise settles
    // only when the abort signal fires, so it proves that `timeoutMs` reaches the request; without
    // a signal it would hang.
    const failing: typeof fetch[] = [
      async () => new Response('busy', { status: 503 }),
      async () => new Response('<html>'),
      async () => { throw new TypeError('fetch failed'); },
      (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    ];
    for (const f of failing) expect(await mapProviderGeocoder('k', { fetch: f, timeoutMs: 20 }).name(30, 120)).toBeNull();
  });

  it('asks the provider once for points about 10 m apart, and again after a miss', async () => {
    const name = vi.fn<Geocoder['name']>(async () => HANGZHOU);
    const cached = cachedGeocoder({ name }, 2);
    // At four decimals both points round to 30.2728, 120.1645. Cutting the digits off instead
    // would separate them, as 30.2728 and 30.2727.
    await cached.name(30.27281, 120.16451);
    await cached.name(30.27279, 120.16449);
    expect(name).toHaveBeenCalledTimes(1);
    // Null applies to the next call alone. The count then runs 1 for the pair above, 2 for the
    // miss and 3 for the repeat, which shows the miss wasn't kept.
    name.mockResolvedValueOnce(null);
    expect(await cached.name(31.2, 121.4)).toBeNull();
    await cached.name(31.2, 121.4);
    expect(name).toHaveBeenCalledTimes(3);
  });
});

describe('the place-name endpoint', () => {
  it('names a signed-in technician\'s point by the sandbox stand-in, and refuses anonymous or bad requests', async () => {
    const { app } = await buildTestApp({ sandbox: true });
    const token = await signIn(app, DEMO);
    const named = await call(app, 'GET', '/staff/geo/regeo', { lat: 30.27, lng: 120.15 }, token);
    expect(named).toMatchObject({ code: 200, data: { district: '沙盒区', street: '定位路', poi_name: '沙盒定位 30.27000, 120.15000' } });
    expect((await call(app, 'GET', '/staff/geo/regeo', { lat: 30.27, lng: 120.15 })).code).toBe(401);
    // A latitude beyond 90, a text and a missing longitude. The token is sent so that the values
    // are what gets refused.
    for (const q of [{ lat: 91, lng: 120 }, { lat: 'x', lng: 120 }, { lat: 30 }]) {
      expect((await call(app, 'GET', '/staff/geo/regeo', q, token)).code).not.toBe(200);
    }
  });

  it('says there is no name without a provider, and limits how often one technician asks', async () => {
    const { app } = await buildTestApp({ sandbox: false, geocodesPerMinute: 3 });
    const token = await signIn(app, DEMO);
    const replies = [];
    // Replies without a name count towards the limit too: three are let through and the fourth is
    // 429.
    for (let i = 0; i < 4; i++) replies.push(await call(app, 'GET', '/staff/geo/regeo', { lat: 30.27, lng: 120.15 }, token));
    expect(replies.map((r) => [r.code, r.msg])).toEqual([
      [0, '暂无该位置的名称'], [0, '暂无该位置的名称'], [0, '暂无该位置的名称'], [429, '定位过于频繁，请稍后再试'],
    ]);
  });
});
