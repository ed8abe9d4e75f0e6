import type { FastifyInstance } from 'fastify';

/** A request taking this long is logged even when it is a poll. */
const SLOW_MS = 500;
const SUMMARY_MS = 60_000;

/**
 * One line per request, except polls: those are counted by route and summed up once a minute, unless they
 * fail on the server's side or are slow.
 */
export function installRequestLog(app: FastifyInstance) {
  let counts: Record<string, number> = {};
  let any = false;
  const summary = () => {
    if (!any) return;
    app.log.info({ polls: counts }, 'polls');
    counts = {};
    any = false;
  };
  const timer = setInterval(summary, SUMMARY_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    summary();
  });
  app.addHook('onResponse', (req, reply, done) => {
    const elapsed = reply.elapsedTime;
    if (req.routeOptions.config.poll && reply.statusCode < 500 && elapsed < SLOW_MS) {
      const route = req.routeOptions.url ?? '';
      counts[route] = (counts[route] ?? 0) + 1;
      any = true;
    } else {
      req.log.info({ req, res: reply, responseTime: Math.round(elapsed) }, 'request');
    }
    done();
  });
}
