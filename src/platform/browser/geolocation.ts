import { wgs84ToGcj02 } from './gcj02.ts';

export interface GcjPoint {
  latitude: number;
  longitude: number;
}

// Some browsers never answer while their permission prompt stays unanswered.
const FIX_TIMEOUT_MS = 20000;
const OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 15000, maximumAge: 3000 };

const toGcj = (p: GeolocationPosition) => wgs84ToGcj02(p.coords.latitude, p.coords.longitude);

/** One position fix in GCJ-02; rejects when denied, unavailable or too slow. */
export function currentPosition(): Promise<GcjPoint> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('geolocation is not available'));
    const timer = setTimeout(() => reject(new Error('position fix timed out')), FIX_TIMEOUT_MS);
    navigator.geolocation.getCurrentPosition(
      (p) => {
        clearTimeout(timer);
        resolve(toGcj(p));
      },
      (error) => {
        clearTimeout(timer);
        reject(new Error(error.message || 'position fix failed'));
      },
      OPTIONS,
    );
  });
}

/** Follows the device position; returns the function that stops following. */
export function watchPosition(onPosition: (p: GcjPoint) => void): () => void {
  if (!('geolocation' in navigator)) return () => {};
  const id = navigator.geolocation.watchPosition((p) => onPosition(toGcj(p)), () => {}, OPTIONS);
  return () => navigator.geolocation.clearWatch(id);
}

/** How a point is named where no place name can be had. */
export const pointLabel = (p: GcjPoint) => `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;
