import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './index.ts';

/** Tokens remember their last use (they expire when idle); stored uploads are recorded for quotas. */
export function tokenUseAndUploads(dialect: Dialect): Migration {
  const int = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('token').addColumn('used_at', int, (c) => c.notNull().defaultTo(0)).execute();
      // Tokens issued before count as used now: the upgrade signs nobody out.
      const now = dialect === 'postgres' ? sql`floor(extract(epoch from now()))::bigint` : sql`cast(strftime('%s', 'now') as integer)`;
      await sql`update token set used_at = ${now}`.execute(db);
      await db.schema.createTable('upload')
        .addColumn('name', 'text', (c) => c.primaryKey().notNull())
        .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('bytes', int, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', int, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('upload_client_created_at_ix').on('upload').columns(['client', 'created_at']).execute();
    },
  };
}
