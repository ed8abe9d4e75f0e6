import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

// On SQLite every transaction already runs alone (one connection, one writer), so these only lock on PostgreSQL.
const onPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** Reads the technician's row and, on PostgreSQL, locks it until the transaction ends. */
export async function lockStaff(trx: Kysely<Database>, staffId: number) {
  const q = trx.selectFrom('staff').selectAll().where('id', '=', staffId);
  return (onPostgres(trx) ? q.forUpdate() : q).executeTakeFirst();
}

/** Serialises transactions that take the same name (rules about rows that may not exist yet). */
export async function lockName(trx: Kysely<Database>, name: string) {
  if (onPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}
