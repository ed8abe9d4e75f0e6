import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { me } from '../plugins/auth.ts';
import { num, parse } from './schemas/fields.ts';

const point = { lat: ['纬度', num(-90, 90)], lng: ['经度', num(-180, 180)] } as const;

/** One-minute windows per technician, kept in memory: each instance counts its own. */
function perMinute(limit: number, now: () => number) {
  let minute = -1;
  const counts = new Map<number, number>();
  return (staffId: number) => {
    const current = Math.floor(now() / 60);
    if (current !== minute) {
      minute = current;
      counts.clear();
    }
    const n = (counts.get(staffId) ?? 0) + 1;
    counts.set(staffId, n);
    return n <= limit;
  };
}

/** Reverse geocoding for signed-in technicians: the app names their position by it. */
export function placeRoutes(app: FastifyInstance, ctx: Ctx) {
  const admit = perMinute(ctx.settings.geocodesPerMinute, ctx.now);
  app.get('/staff/geo/regeo', async (req) => {
    const staff = me(req);
    const { lat, lng } = parse(point, req.query);
    if (!admit(staff.id)) refuse('定位过于频繁，请稍后再试', 429);
    const place = await ctx.geocoder.name(lat, lng);
    return place ? ok(place) : refuse('暂无该位置的名称');
  });
}
