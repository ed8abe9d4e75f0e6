/*
 * Tests the place namer together with namedPosition, its consumer, over an in-memory server. A
 * usable reply adds an address and a place name to the point; refusals, empty names and failures
 * make the namer return null, and namedPosition then falls back by sandbox mode.
 */
import { describe, expect, it } from 'vitest';
import { MemoryServer, type Reply } from '../testing/memoryServer.ts';
import { namedPosition } from './location.ts';
import { createPlaceNamer } from './placeName.ts';

const POINT = { latitude: 30.272781, longitude: 120.164563 };
const PLACE = { address: '浙江省杭州市西湖区北山街道西湖文化广场', district: '西湖区', street: '环城北路', poi_name: '西湖文化广场' };

function namer(reply: Reply) {
  const server = new MemoryServer('https://api.test/');
  server.on('GET', 'staff/geo/regeo', reply);
  return { server, placeName: createPlaceNamer(server, 'https://api.test/staff/geo/regeo', () => 'tok') };
}

describe('place names', () => {
  it('asks the server as the technician and names the point by district and street, and by its nearest place', async () => {
    const { server, placeName } = namer({ code: 200, data: PLACE });
    // District and street are joined without a separator and win over the full address, which
    // serves only when both are empty.
    expect(await namedPosition(POINT, { sandbox: false, placeName })).toEqual({ ...POINT, address: '西湖区环城北路', poiName: '西湖文化广场' });
    expect(server.requests.map((r) => [r.query, r.headers.Authorization])).toEqual([[{ lat: '30.272781', lng: '120.164563' }, 'Bearer tok']]);
  });

  it.each<[string, Reply, object]>([
    ['a place without district and street', { code: 200, data: { ...PLACE, district: '', street: '' } }, { address: PLACE.address, poiName: '西湖文化广场' }],
    ['a place without a named place', { code: 200, data: { ...PLACE, poi_name: '' } }, { address: '西湖区环城北路', poiName: '西湖区环城北路' }],
  ])('names %s', async (_name, reply, named) => {
    // Each name stands in for a missing other: with no poi_name, the joined district and street
    // fill both fields.
    expect(await namedPosition(POINT, { sandbox: false, placeName: namer(reply).placeName })).toEqual({ ...POINT, ...named });
  });

  it.each<[string, Reply]>([
    ['a refusal', { code: 0, msg: '暂无该位置的名称' }],
    ['an empty name', { code: 200, data: { address: '', district: '', street: '', poi_name: '' } }],
    ['a server without the endpoint', { status: 404, text: '<html>' }],
    ['a transport failure', 'fail'],
  ])('falls back to what it did without a namer after %s', async (_name, reply) => {
    const { placeName } = namer(reply);
    // Outside the sandbox the point comes back bare, with no address.
    expect(await namedPosition(POINT, { sandbox: false, placeName })).toEqual(POINT);
    // The label rounds to five decimals: 30.272781 becomes 30.27278 and 120.164563 becomes
    // 120.16456, while the coordinates themselves keep full precision.
    expect(await namedPosition(POINT, { sandbox: true, placeName })).toEqual({ ...POINT, address: '沙盒定位 30.27278, 120.16456' });
  });
});
