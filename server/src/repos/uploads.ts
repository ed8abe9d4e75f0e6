import fs from 'node:fs/promises';
import type { Ctx } from '../context.ts';
import { lockName } from '../db/locks.ts';
import { refuse } from '../lib/envelope.ts';

const FULL = '服务器存储空间不足，暂时无法上传图片';

/** Uploads are anonymous, so each client gets a rate and all of them share a size budget that keeps the disk usable. */
export async function admitUpload(ctx: Ctx, dir: string, client: string, name: string, bytes: number) {
  const { uploadsPerMinute, uploadBudgetBytes, uploadReserveBytes } = ctx.settings;
  const disk = await fs.statfs(dir);
  if (disk.bavail * disk.bsize < bytes + uploadReserveBytes) refuse(FULL, 507);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await lockName(trx, 'uploads');
    const recent = await trx.selectFrom('upload').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client', '=', client).where('created_at', '>', now - 60).executeTakeFirstOrThrow();
    if (Number(recent.n) >= uploadsPerMinute) refuse('上传过于频繁，请稍后再试', 429);
    const stored = await trx.selectFrom('upload').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('total'))
      .executeTakeFirstOrThrow();
    if (Number(stored.total) + bytes > uploadBudgetBytes) refuse(FULL, 507);
    await trx.insertInto('upload').values({ name, client, bytes, created_at: now }).execute();
  });
}

/** The file could not be written after all: its place in the budget is freed and the client is told. */
export async function uploadFailed(ctx: Ctx, name: string): Promise<never> {
  await ctx.db.deleteFrom('upload').where('name', '=', name).execute();
  return refuse(FULL, 507);
}
