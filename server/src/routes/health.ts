import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { databaseAnswers } from '../repos/health.ts';

/** For load balancers and monitors: answers 200 only while the database answers. */
export function healthRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/health', async (req, reply) => {
    try {
      await databaseAnswers(ctx);
      return ok({ status: 'ok', database: 'ok', time: ctx.now() }, 'ok');
    } catch (err) {
      req.log.error({ err }, 'health check: database unreachable');
      return reply.code(503).send({ code: 503, msg: '数据库不可用', data: { status: 'down', database: 'down', time: ctx.now() } });
    }
  });
}
