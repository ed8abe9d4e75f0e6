import type { Location, Position } from '../platform/types.ts';

/** The device position, or null when none can be had (the callers stay silent then). */
export async function readPosition(location: Location, opts: { geocode: boolean }): Promise<Position | null> {
  try {
    return await location.getPosition(opts);
  } catch {
    return null;
  }
}

/** The address text sent with a position: the place name, or the coordinates when there is none. */
export function positionAddress(position: Position): string {
  const name = position.address?.trim();
  return name || `坐标 ${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}
