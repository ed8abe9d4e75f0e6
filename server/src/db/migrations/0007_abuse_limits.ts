import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index.ts';

/**
 * What the abuse limits count: SMS codes and uploads by client address (uploads also by technician), wrong
 * operator keys by address; a face check remembers the technician who started it.
 */
export function abuseLimits(dialect: Dialect): Migration {
  const int = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('sms_code').addColumn('client', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.createIndex('sms_code_client_created_at_ix').on('sms_code').columns(['client', 'created_at']).execute();
      await db.schema.createIndex('sms_code_created_at_ix').on('sms_code').column('created_at').execute();
      await db.schema.alterTable('upload').addColumn('staff_id', int, (c) => c.notNull().defaultTo(0)).execute();
      // 1 once a record was found using the file; unclaimed ones are deleted after a day.
      await db.schema.alterTable('upload').addColumn('kept', int, (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.createIndex('upload_staff_id_created_at_ix').on('upload').columns(['staff_id', 'created_at']).execute();
      await db.schema.createIndex('upload_kept_created_at_ix').on('upload').columns(['kept', 'created_at']).execute();
      await db.schema.alterTable('certification').addColumn('staff_id', int).execute();
      await db.schema.createTable('key_failure')
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('created_at', int, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('key_failure_client_created_at_ix').on('key_failure').columns(['client', 'created_at']).execute();
    },
  };
}
