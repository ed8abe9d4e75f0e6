/** A place named by reverse geocoding: the full address, its district and street, and the nearest point of interest. */
export interface PlaceName {
  address: string;
  district: string;
  street: string;
  poi_name: string;
}

/** Names a GCJ-02 point; null when the provider has no name for it or cannot be reached. */
export interface Geocoder {
  name(lat: number, lng: number): Promise<PlaceName | null>;
}

export const noGeocoder: Geocoder = { name: async () => null };

/** The sandbox's stand-in: a made-up but stable name for every point, so every road can be walked offline. */
export const standInGeocoder: Geocoder = {
  async name(lat, lng) {
    const label = `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
    return { address: `沙盒市沙盒区定位路 ${label}`, district: '沙盒区', street: '定位路', poi_name: `沙盒定位 ${label}` };
  },
};

// The provider answers an absent text as an empty list.
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const recordOf = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The map provider's reverse-geocoding reply, read into a place name; null for a refusal or an empty reply. */
export function readRegeo(reply: unknown): PlaceName | null {
  const body = recordOf(reply);
  if (textOf(body.status) !== '1') return null;
  const regeo = recordOf(body.regeocode);
  const part = recordOf(regeo.addressComponent);
  const district = textOf(part.district) || textOf(part.city);
  const street = textOf(recordOf(part.streetNumber).street) || textOf(part.township);
  const pois = Array.isArray(regeo.pois) ? regeo.pois : [];
  const place = {
    address: textOf(regeo.formatted_address),
    district,
    street,
    poi_name: textOf(recordOf(pois[0]).name) || textOf(recordOf(part.building).name) || textOf(recordOf(part.neighborhood).name),
  };
  return place.address || place.district || place.street ? place : null;
}

const REGEO_URL = 'https://restapi.amap.com/v3/geocode/regeo';

/**
 * The map provider's web service, by its key. The key is part of the request address, so neither the
 * address nor the provider's error texts are ever logged or passed on.
 */
export function mapProviderGeocoder(key: string, opts: { fetch?: typeof fetch; timeoutMs?: number } = {}): Geocoder {
  const fetchFn = opts.fetch ?? fetch;
  return {
    async name(lat, lng) {
      const url = new URL(REGEO_URL);
      url.search = new URLSearchParams({ key, location: `${lng.toFixed(6)},${lat.toFixed(6)}`, extensions: 'all', radius: '200', output: 'JSON' }).toString();
      try {
        const res = await fetchFn(url, { signal: AbortSignal.timeout(opts.timeoutMs ?? 5000) });
        return res.ok ? readRegeo(await res.json()) : null;
      } catch {
        return null;
      }
    },
  };
}

/**
 * Remembers names by the point rounded to about 10 m, so a technician standing still (or many
 * asking about one street) costs the provider one request. The oldest names go first.
 */
export function cachedGeocoder(inner: Geocoder, size = 5000): Geocoder {
  const names = new Map<string, PlaceName>();
  return {
    async name(lat, lng) {
      const key = `${lat.toFixed(4)},${lng.toFixed(4)}`;
      const known = names.get(key);
      if (known) return known;
      const place = await inner.name(lat, lng);
      if (!place) return null;
      names.set(key, place);
      if (names.size > size) names.delete(names.keys().next().value!);
      return place;
    },
  };
}
