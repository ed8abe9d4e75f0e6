import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Ctx } from '../context.ts';
import { poolOf } from '../db/compiled.ts';
import { poolMetrics } from '../db/postgres.ts';

export interface Metrics {
  /** A gauge read at each scrape, e.g. `app.metrics.gauge('muhe_event_channels_open', 'Open event channels', () => channels.size)`. */
  gauge(name: string, help: string, read: () => number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

/** Latency buckets in seconds: polls answer in a millisecond or two, uploads and cold queries take longer. */
const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

let processRegistry: Registry | undefined;

/** Event-loop delay, memory, CPU, handles: one set for the process, however many servers it builds (tests build many). */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/**
 * `/metrics` in the Prometheus text format, behind the operator key: requests by route and status, latency,
 * the process (event-loop delay, memory, CPU) and the database pool. Requests are counted per server.
 */
export function installMetrics(app: FastifyInstance, ctx: Ctx) {
  const registers = [new Registry()];
  const [registry] = registers;

  const requests = new Counter({ name: 'http_requests_total', help: 'Requests answered, by route and status', labelNames: ['method', 'route', 'status'], registers });
  const latency = new Histogram({ name: 'http_request_duration_seconds', help: 'Time to answer, by route', labelNames: ['method', 'route'], buckets: BUCKETS, registers });
  app.addHook('onResponse', (req, reply, done) => {
    // The route's pattern, never the raw path: ids and probes for unknown paths must not grow the label set.
    const route = req.routeOptions.url ?? 'unmatched';
    requests.inc({ method: req.method, route, status: reply.statusCode });
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
    done();
  });

  const gauge: Metrics['gauge'] = (name, help, read) => {
    new Gauge({ name, help, registers, collect() { this.set(read()); } });
  };
  app.decorate('metrics', { gauge });
  const pg = poolOf(ctx.db);
  if (pg) {
    const pool = () => poolMetrics(pg);
    gauge('db_pool_max', 'Connections this instance may open to PostgreSQL', () => pool().size);
    gauge('db_pool_open', 'Connections open to PostgreSQL', () => pool().open);
    gauge('db_pool_idle', 'Open connections not in use', () => pool().idle);
    gauge('db_pool_waiting', 'Queries waiting for a connection', () => pool().waiting);
  }

  // A scraper reads the HTTP status, not the envelope.
  app.get('/metrics', { config: { access: 'operator' } }, async (_req, reply) => {
    const all = Registry.merge([processMetrics(), registry]);
    return reply.type(all.contentType).send(await all.metrics());
  });
}
