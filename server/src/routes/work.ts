import type { FastifyInstance } from 'fastify';
import * as c from '../../../contract/app/work.ts';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { me, poll, session } from '../plugins/auth.ts';
import * as work from '../repos/work.ts';
import { serve } from './serve.ts';

export function workRoutes(app: FastifyInstance, ctx: Ctx) {
  serve(app, c.workInfo, async (req) => ok(await work.workInfo(ctx, me(req).id)));

  serve(app, c.setOrderRange, async (req, { order_range }) => {
    await work.setOrderRange(ctx, me(req).id, order_range);
    return ok(null);
  });

  serve(app, c.setLocation, async (req, { lat, lng, address }) => {
    await work.setLocation(ctx, session(req).staffId, lat, lng, address);
    return ok(null);
  }, poll);

  serve(app, c.autoOpen, async (req) => {
    await work.openAll(ctx, me(req).id);
    return ok(null);
  });

  serve(app, c.autoClose, async (req) => {
    await work.closeAll(ctx, me(req).id);
    return ok(null);
  });

  serve(app, c.setWorktime, async (req, { worktimes }) => {
    await work.setWorktime(ctx, me(req).id, worktimes);
    return ok(null);
  });
}
