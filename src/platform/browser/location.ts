import type { Location } from '../types.ts';
import { currentPosition, pointLabel, type GcjPoint } from './geolocation.ts';
import { present } from './present.ts';

// Where the picker opens when neither a start point nor the device position is known.
const FALLBACK_CENTER: GcjPoint = { latitude: 39.90923, longitude: 116.397428 };

export function createLocation(opts: { sandbox: boolean; tilesUrl: string }): Location {
  return {
    async getPosition(request) {
      const point = await currentPosition();
      // No reverse geocoding offline; the sandbox names the point so every road can be walked.
      if (request?.geocode && opts.sandbox) return { ...point, address: `沙盒定位 ${pointLabel(point)}` };
      return point;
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
