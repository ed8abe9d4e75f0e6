import { PostgresDialect } from 'kysely';
import pg from 'pg';

// bigint (counts, sums of integers, our integer columns) and numeric come back as numbers, as on SQLite;
// money is integer fen and times epoch seconds, far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const asNumber = (v: string) => Number(v);

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? asNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** How long requests waited for one of the pool's connections, since the start. */
export interface PoolMetrics {
  size: number;
  acquired: number;
  /** Acquisitions that had to queue for a connection. */
  queued: number;
  waitMsTotal: number;
  waitMsMax: number;
  /** Acquisitions given up after the connection time-out. */
  timeouts: number;
  /** Acquisitions refused at once because too many already waited. */
  refused: number;
  /** Now: connections open, of them idle, and requests queued. */
  open: number;
  idle: number;
  waiting: number;
}

const metricsOf = new WeakMap<pg.Pool, Omit<PoolMetrics, 'open' | 'idle' | 'waiting' | 'size'>>();

export function poolMetrics(pool: pg.Pool): PoolMetrics {
  const m = metricsOf.get(pool)!;
  return { ...m, size: pool.options.max ?? 0, open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

/**
 * Longest a request waits for a free connection. Waiting longer only piles up work whose clients have given up:
 * under overload the queue would grow until every request waited the whole request time-out.
 */
const WAIT_MS = 5000;
/** Requests queued for a connection, per connection of the pool, beyond which a request is refused at once. */
const QUEUE_PER_CONNECTION = 20;

export class PoolBusy extends Error {}

/**
 * A query running longer than a request may take is ended by the server, and given up by us when the server
 * does not answer at all (frozen, unreachable), so no request and no connection stays stuck.
 */
export function postgresPool(s: { databaseUrl: string; databasePoolSize: number; requestTimeoutMs: number }): pg.Pool {
  const pool = new pg.Pool({
    connectionString: s.databaseUrl, types, max: s.databasePoolSize,
    statement_timeout: s.requestTimeoutMs, query_timeout: s.requestTimeoutMs + 1000, connectionTimeoutMillis: Math.min(WAIT_MS, s.requestTimeoutMs),
  });
  const queueLimit = s.databasePoolSize * QUEUE_PER_CONNECTION;
  // An idle connection dropped by the server (restart, fail-over) is replaced on next use; it must not end the process.
  pool.on('error', (err) => console.error(`PostgreSQL connection lost: ${err.message}`));
  const m = { acquired: 0, queued: 0, waitMsTotal: 0, waitMsMax: 0, timeouts: 0, refused: 0 };
  metricsOf.set(pool, m);
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  const measured = async () => {
    const queued = pool.idleCount === 0 && pool.totalCount >= (pool.options.max ?? 10);
    if (queued && pool.waitingCount >= queueLimit) {
      m.refused++;
      throw new PoolBusy(`${pool.waitingCount} requests already wait for a database connection`);
    }
    const began = performance.now();
    try {
      const client = await connect();
      const waited = performance.now() - began;
      m.acquired++;
      if (queued) m.queued++;
      m.waitMsTotal += waited;
      m.waitMsMax = Math.max(m.waitMsMax, waited);
      return client;
    } catch (err) {
      if (/timeout/i.test((err as Error).message)) m.timeouts++;
      throw err;
    }
  };
  // Every connection is taken with connect() (by the query builder, and by pool.query with a callback): how
  // long that waits is what a full pool costs.
  pool.connect = ((cb?: (err: Error | undefined, client?: pg.PoolClient, done?: (release?: boolean | Error) => void) => void) => {
    const p = measured();
    if (!cb) return p;
    p.then((client) => cb(undefined, client, client.release), (err: Error) => cb(err));
  }) as typeof pool.connect;
  return pool;
}

export const postgresDialect = (s: Parameters<typeof postgresPool>[0]) => new PostgresDialect({ pool: postgresPool(s) });
