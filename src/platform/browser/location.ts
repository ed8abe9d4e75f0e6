import type { Location, Position } from '../types.ts';
import { currentPosition, pointLabel, type GcjPoint } from './geolocation.ts';
import type { PlaceNamer } from './placeName.ts';
import { present } from './present.ts';

// Where the picker opens when neither a start point nor the device position is known.
const FALLBACK_CENTER: GcjPoint = { latitude: 39.90923, longitude: 116.397428 };

/** A point with its place name when one can be had: by the namer, else the sandbox's label, else none. */
export async function namedPosition(point: GcjPoint, opts: { sandbox: boolean; placeName?: PlaceNamer }): Promise<Position> {
  const named = await opts.placeName?.(point);
  if (named) return { ...point, ...named };
  // The sandbox names the point so every road can be walked without a reverse geocoder.
  return opts.sandbox ? { ...point, address: `沙盒定位 ${pointLabel(point)}` } : point;
}

export function createLocation(opts: { sandbox: boolean; tilesUrl: string; placeName?: PlaceNamer }): Location {
  return {
    async getPosition(request) {
      const point = await currentPosition();
      return request?.geocode ? namedPosition(point, opts) : point;
    },
    async choosePosition(start) {
      const center =
        start?.latitude !== undefined && start.longitude !== undefined
          ? { latitude: start.latitude, longitude: start.longitude }
          : await currentPosition().catch(() => FALLBACK_CENTER);
      const { default: LocationPicker } = await import('./LocationPicker.vue');
      return present(LocationPicker, { center, tilesUrl: opts.tilesUrl });
    },
  };
}
