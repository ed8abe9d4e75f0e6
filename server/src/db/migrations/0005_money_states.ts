import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index.ts';

/**
 * A withdrawal's log rows point at it, so the log can tell its state and the operator's reason;
 * a restriction keeps the reason it was made for. Rows booked before stay without a state.
 */
export function moneyStates(dialect: Dialect): Migration {
  const int = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('account_log').addColumn('withdrawal_id', int, (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('staff').addColumn('limit_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
    },
  };
}
