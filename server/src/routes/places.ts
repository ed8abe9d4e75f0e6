import type { FastifyInstance } from 'fastify';
import * as c from '../../../contract/app/work.ts';
import type { Ctx } from '../context.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { me } from '../plugins/auth.ts';
import { serve } from './serve.ts';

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
  serve(app, c.placeName, async (req, { lat, lng }) => {
    const staff = me(req);
    if (!admit(staff.id)) refuse('定位过于频繁，请稍后再试', 429);
    const place = await ctx.geocoder.name(lat, lng);
    return place ? ok(place) : refuse('暂无该位置的名称');
  });
}
