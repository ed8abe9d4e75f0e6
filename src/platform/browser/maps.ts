import type { ExternalMaps } from '../types.ts';

type Destination = Parameters<ExternalMaps['openRoute']>[0];

/**
 * The map provider's web address for driving directions; on a phone with its app installed the
 * page hands over to the app, elsewhere it plans the route in the browser. Coordinates are GCJ-02.
 */
export function routeAddress(dest: Destination): string {
  const query = new URLSearchParams({
    to: `${dest.longitude},${dest.latitude},${dest.name}`,
    mode: 'car',
    coordinate: 'gaode',
    callnative: '1',
  });
  return `https://uri.amap.com/navigation?${query}`;
}
