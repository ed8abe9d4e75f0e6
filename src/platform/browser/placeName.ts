import type { HttpClient, Position } from '../types.ts';
import { isRecord } from './json.ts';
import type { GcjPoint } from './geolocation.ts';

/** A place name should not hold a check-in for long: without one the point is named by its coordinates. */
const TIMEOUT_MS = 8000;

export type PlaceNamer = (point: GcjPoint) => Promise<Pick<Position, 'address' | 'poiName'> | null>;

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * Reverse geocoding through the API server, as the signed-in technician: `address` is the district
 * followed directly by the street (what the position reports send), `poiName` the nearest named place.
 * Null on any failure, so the caller falls back to what it did without.
 */
export function createPlaceNamer(http: HttpClient, url: string, token: () => string): PlaceNamer {
  return async ({ latitude, longitude }) => {
    try {
      const address = new URL(url);
      address.searchParams.set('lat', String(latitude));
      address.searchParams.set('lng', String(longitude));
      const reply = await http.request({ method: 'GET', url: address.href, headers: { Authorization: `Bearer ${token()}` }, timeoutMs: TIMEOUT_MS });
      const body: unknown = JSON.parse(reply.text);
      if (!isRecord(body) || body.code !== 200 || !isRecord(body.data)) return null;
      const { district, street, address: full, poi_name } = body.data;
      const named = textOf(district) + textOf(street) || textOf(full);
      const poiName = textOf(poi_name);
      return named || poiName ? { address: named || poiName, poiName: poiName || named } : null;
    } catch {
      return null;
    }
  };
}
