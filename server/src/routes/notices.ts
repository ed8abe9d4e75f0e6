/*
 * Serves the technician's notices: the unread count, two paged lists, a single notice and clearing
 * them all. The lists share one query function and differ only in the kind they pass.
 */
import type { FastifyInstance } from 'fastify';
import * as c from '../../../contract/app/notices.ts';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { me, poll, session } from '../plugins/auth.ts';
import * as notices from '../repos/notices.ts';
import { serve } from './serve.ts';

export function noticeRoutes(app: FastifyInstance, ctx: Ctx) {
  // Registered with the poll options and given the session, where the other handlers take the
  // technician's record.
  serve(app, c.unreadNotices, async (req) => ok({ count: await notices.unreadCount(ctx, session(req)) }), poll);

  serve(app, c.orderNotices, async (req, { page }) => ok(await notices.listNotices(ctx, me(req), notices.ORDER_NOTICE, page)));

  serve(app, c.systemNotices, async (req, { page }) => ok(await notices.listNotices(ctx, me(req), notices.SYSTEM_NOTICE, page)));

  serve(app, c.notice, async (req, { id }) => ok(await notices.readNotice(ctx, me(req), id)));

  serve(app, c.clearNotices, async (req) => {
    await notices.clearAll(ctx, me(req));
    return ok(null, '清除成功');
  });
}
