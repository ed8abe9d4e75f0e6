import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { originOf } from '../lib/urls.ts';
import { me } from '../plugins/auth.ts';
import * as support from '../repos/support.ts';
import { id, parse, text } from './schemas/fields.ts';

const byId = { id: ['投诉', id()] } as const;
const feedback = { content: ['意见', text(1000, { required: true })] } as const;
// The travel switch sends an empty `content`: the request itself is the preference change.
const travel = { content: ['内容', text(1000)] } as const;

export function supportRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/staff/report/list', async (req) => ok(await support.listReports(ctx, me(req).id, originOf(req))));

  app.get('/staff/report/info', async (req) =>
    ok(await support.reportDetail(ctx, me(req), parse(byId, req.query).id, originOf(req))));

  app.post('/staff/feedback', async (req) => {
    await support.saveFeedback(ctx, me(req).id, 'feedback', parse(feedback, req.body).content);
    return ok(null, '提交成功');
  });

  app.post('/api/feedback', async (req) => {
    await support.saveFeedback(ctx, me(req).id, 'travel', parse(travel, req.body).content);
    return ok(null, '设置成功');
  });

  app.get('/api/common/getKefuUrl', async (req) => ok({ url: `${originOf(req)}/kefu/` }));
}
