import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { me, poll, session } from '../plugins/auth.ts';
import * as notices from '../repos/notices.ts';
import { id, int, parse } from './schemas/fields.ts';

const page = { page: ['页码', int(1, 100000, 1)] } as const;
const byId = { id: ['消息', id()] } as const;

export function noticeRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/staff/notice/noread', poll, async (req) => ok({ count: await notices.unreadCount(ctx, session(req)) }));

  app.get('/staff/notice/list', async (req) =>
    ok(await notices.listNotices(ctx, me(req), notices.ORDER_NOTICE, parse(page, req.query).page)));

  app.get('/staff/notice/system', async (req) =>
    ok(await notices.listNotices(ctx, me(req), notices.SYSTEM_NOTICE, parse(page, req.query).page)));

  app.get('/staff/notice/info', async (req) => ok(await notices.readNotice(ctx, me(req), parse(byId, req.query).id)));

  app.post('/staff/notice/delall', async (req) => {
    await notices.clearAll(ctx, me(req));
    return ok(null, '清除成功');
  });
}
