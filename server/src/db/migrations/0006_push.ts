import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index.ts';

/**
 * The server's push signing keys, made once and read by every instance; the outcome of the last push
 * to each technician, for the operator console.
 */
export function pushKeysAndDeliveries(dialect: Dialect): Migration {
  const int = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('push_key')
        .addColumn('id', int, (c) => c.primaryKey().notNull())
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('private_key', 'text', (c) => c.notNull())
        .addColumn('created_at', int, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createTable('push_delivery')
        .addColumn('staff_id', int, (c) => c.primaryKey().notNull())
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', int, (c) => c.notNull().defaultTo(0))
        .addColumn('sent_at', int, (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
