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

/**
 * A query running longer than a request may take is ended by the server, and given up by us when the server
 * does not answer at all (frozen, unreachable), so no request and no connection stays stuck.
 */
export function postgresDialect(s: { databaseUrl: string; databasePoolSize: number; requestTimeoutMs: number }) {
  const pool = new pg.Pool({
    connectionString: s.databaseUrl, types, max: s.databasePoolSize,
    statement_timeout: s.requestTimeoutMs, query_timeout: s.requestTimeoutMs + 1000, connectionTimeoutMillis: s.requestTimeoutMs,
  });
  // An idle connection dropped by the server (restart, fail-over) is replaced on next use; it must not end the process.
  pool.on('error', (err) => console.error(`PostgreSQL connection lost: ${err.message}`));
  return new PostgresDialect({ pool });
}
