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

type PoolSettings = { databaseUrl: string; databasePoolSize: number; requestTimeoutMs: number };

export function postgresDialect(s: PoolSettings, pool = postgresPool(s)) {
  return new PostgresDialect({ pool });
}

/** A query running longer than a request may take is ended by the server, so no connection stays stuck. */
export function postgresPool(s: PoolSettings): pg.Pool {
  const pool = new pg.Pool({
    connectionString: s.databaseUrl, types, max: s.databasePoolSize,
    statement_timeout: s.requestTimeoutMs, connectionTimeoutMillis: s.requestTimeoutMs,
  });
  // An idle connection dropped by the server (restart, fail-over) is replaced on next use; it must not end the process.
  pool.on('error', (err) => console.error(`PostgreSQL connection lost: ${err.message}`));
  return pool;
}
