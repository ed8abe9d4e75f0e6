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

/** A query running longer than a request may take is ended by the server, so no connection stays stuck. */
export function postgresDialect(url: string, statementTimeoutMs: number) {
  return new PostgresDialect({
    pool: new pg.Pool({ connectionString: url, types, max: 10, statement_timeout: statementTimeoutMs, connectionTimeoutMillis: statementTimeoutMs }),
  });
}
