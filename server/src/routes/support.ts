import type { FastifyInstance } from 'fastify';
import * as c from '../../../contract/app/support.ts';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { originOf } from '../lib/urls.ts';
import { me } from '../plugins/auth.ts';
import * as support from '../repos/support.ts';
import { serve } from './serve.ts';

export function supportRoutes(app: FastifyInstance, ctx: Ctx) {
  serve(app, c.reports, async (req) => ok(await support.listReports(ctx, me(req).id, originOf(req))));

  serve(app, c.reportDetail, async (req, { id }) => ok(await support.reportDetail(ctx, me(req), id, originOf(req))));

  serve(app, c.feedback, async (req, { content }) => {
    await support.saveFeedback(ctx, me(req).id, 'feedback', content);
    return ok(null, '提交成功');
  });

  serve(app, c.travelPreference, async (req, { content }) => {
    await support.saveFeedback(ctx, me(req).id, 'travel', content);
    return ok(null, '设置成功');
  });

  serve(app, c.serviceLink, async (req) => ok({ url: `${originOf(req)}/kefu/` }));
}
