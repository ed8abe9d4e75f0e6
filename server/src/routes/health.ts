import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { DISK_FULL } from '../plugins/envelope.ts';
import { databaseAnswers } from '../repos/health.ts';

/** A monitor waits this long at most: a database that does not answer by then counts as down. */
export const HEALTH_TIMEOUT_MS = 3000;
/** Below this much free space in the data folder writes are about to fail. */
const DISK_LOW_BYTES = 16 * 1024 * 1024;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms); });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** For load balancers and monitors: answers 200 only while the database answers in time and the disk has room. */
export function healthRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/health', async (req, reply) => {
    const time = ctx.now();
    try {
      await within(HEALTH_TIMEOUT_MS, databaseAnswers(ctx));
    } catch (err) {
      req.log.error({ err }, 'health check: database unreachable');
      return reply.code(503).send({ code: 503, msg: '数据库不可用', data: { status: 'down', database: 'down', disk: 'unknown', time } });
    }
    const disk = await fs.statfs(ctx.settings.dataDir);
    if (disk.bavail * disk.bsize < DISK_LOW_BYTES) {
      return reply.code(503).send({ code: 507, msg: DISK_FULL, data: { status: 'down', database: 'ok', disk: 'full', time } });
    }
    return ok({ status: 'ok', database: 'ok', disk: 'ok', time }, 'ok');
  });
}
