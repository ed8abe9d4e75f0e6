import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { me, poll, session } from '../plugins/auth.ts';
import * as work from '../repos/work.ts';
import { parse } from './schemas/fields.ts';
import * as s from './schemas/work.ts';

export function workRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/staff/work/info', async (req) => ok(await work.workInfo(ctx, me(req).id)));

  app.post('/staff/work/setOrderRange', async (req) => {
    await work.setOrderRange(ctx, me(req).id, parse(s.orderRange, req.body).order_range);
    return ok(null);
  });

  app.post('/staff/work/setLocation', poll, async (req) => {
    const { lat, lng, address } = parse(s.location, req.body);
    await work.setLocation(ctx, session(req).staffId, lat, lng, address);
    return ok(null);
  });

  app.post('/staff/work/autoOpen', async (req) => {
    await work.openAll(ctx, me(req).id);
    return ok(null);
  });

  app.post('/staff/work/autoClose', async (req) => {
    await work.closeAll(ctx, me(req).id);
    return ok(null);
  });

  app.post('/staff/work/setWorktime', async (req) => {
    await work.setWorktime(ctx, me(req).id, parse(s.worktime, req.body).worktimes);
    return ok(null);
  });
}
