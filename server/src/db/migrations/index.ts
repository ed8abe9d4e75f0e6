import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { initial } from './0001_initial.ts';
import { tokenUseAndUploads } from './0002_token_use_uploads.ts';
import { noticeByStaff } from './0003_notice_staff.ts';
import { ordersByStaff } from './0004_orders_by_staff.ts';
import { moneyStates } from './0005_money_states.ts';
import { pushKeysAndDeliveries } from './0006_push.ts';
import { abuseLimits } from './0007_abuse_limits.ts';

export type Dialect = 'sqlite' | 'postgres';

/** In order; a released migration is never changed, the next change gets the next number. */
const migrations = (dialect: Dialect): Record<string, Migration> => ({
  '0001_initial': initial(dialect),
  '0002_token_use_uploads': tokenUseAndUploads(dialect),
  '0003_notice_staff': noticeByStaff,
  '0004_orders_by_staff': ordersByStaff,
  '0005_money_states': moneyStates(dialect),
  '0006_push': pushKeysAndDeliveries(dialect),
  '0007_abuse_limits': abuseLimits(dialect),
});

export async function migrate(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // The bookkeeping tables go to the schema in use (search_path), not to whichever schema already has them.
  const schema = dialect === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0].s : undefined;
  const migrator = new Migrator({ db, migrationTableSchema: schema, provider: { getMigrations: async () => migrations(dialect) } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
