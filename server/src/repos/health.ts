import { sql } from 'kysely';
import type { Ctx } from '../context.ts';

/** Resolves once the database has answered a trivial query; rejects while it cannot be reached. */
export async function databaseAnswers(ctx: Ctx): Promise<void> {
  await sql`select 1`.execute(ctx.db);
}
