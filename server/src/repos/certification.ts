/*
 * Keeps identity checks as rows found by a random id: one call opens a row, a later one records
 * the result, and a reader asks whether it passed.
 */
import type { Ctx } from '../context.ts';
import { notFound } from '../lib/envelope.ts';
import { randomToken } from '../lib/secrets.ts';

/** A face check of the signed-in technician; its outcome counts for them alone. */
export async function startCertification(ctx: Ctx, staffId: number, realName: string, idcard: string) {
  const certifyId = randomToken(16);
  await ctx.db.insertInto('certification')
    .values({ certify_id: certifyId, staff_id: staffId, real_name: realName, idcard, passed: null, created_at: ctx.now() }).execute();
  return certifyId;
}

export async function recordOutcome(ctx: Ctx, certifyId: string, passed: boolean) {
  const r = await ctx.db.updateTable('certification').set({ passed: passed ? 1 : 0 }).where('certify_id', '=', certifyId).executeTakeFirst();
  // Zero rows means the id is unknown; a repeated call for a known id overwrites the earlier
  // result.
  if (Number(r.numUpdatedRows) === 0) notFound('认证记录');
}

export async function outcome(ctx: Ctx, certifyId: string): Promise<boolean> {
  const row = await ctx.db.selectFrom('certification').select('passed').where('certify_id', '=', certifyId).executeTakeFirst();
  // An unknown id, a check still open (null) and a failed one (0) all read as false.
  return row?.passed === 1;
}
