import fs from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { Ctx } from '../context.ts';
import { lockName } from '../db/locks.ts';
import { refuse } from '../lib/envelope.ts';

const FULL = '服务器存储空间不足，暂时无法上传图片';
const DAY = 86400;

/**
 * Each client address gets a rate, each technician a daily size, and all of them share a size budget that keeps
 * the disk usable; files no record uses are deleted after a day, so the budget frees itself.
 */
export async function admitUpload(ctx: Ctx, dir: string, who: { client: string; staffId: number }, name: string, bytes: number) {
  const { uploadsPerMinute, uploadBudgetBytes, uploadReserveBytes, uploadStaffDailyBytes } = ctx.settings;
  const disk = await fs.statfs(dir);
  if (disk.bavail * disk.bsize < bytes + uploadReserveBytes) refuse(FULL, 507);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await lockName(trx, 'uploads');
    const recent = await trx.selectFrom('upload').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client', '=', who.client).where('created_at', '>', now - 60).executeTakeFirstOrThrow();
    if (Number(recent.n) >= uploadsPerMinute) refuse('上传过于频繁，请稍后再试', 429);
    const total = (q: ReturnType<typeof sizes>) => q.executeTakeFirstOrThrow().then((r) => Number(r.total));
    const sizes = () => trx.selectFrom('upload').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('total'));
    if ((await total(sizes().where('staff_id', '=', who.staffId).where('created_at', '>', now - DAY))) + bytes > uploadStaffDailyBytes) {
      refuse('今日上传图片已达上限，请明天再试', 429);
    }
    if ((await total(sizes())) + bytes > uploadBudgetBytes) refuse(FULL, 507);
    await trx.insertInto('upload').values({ name, client: who.client, staff_id: who.staffId, bytes, created_at: now, kept: 0 }).execute();
  });
}

/** The file could not be written after all: its place in the budget is freed and the client is told. */
export async function uploadFailed(ctx: Ctx, name: string): Promise<never> {
  await ctx.db.deleteFrom('upload').where('name', '=', name).execute();
  return refuse(FULL, 507);
}

/** Every column that holds the address of an uploaded file (some hold several, joined). */
const USES = [
  ['staff', ['avatar', 'sign_img']],
  ['application', ['idcard_renxiang', 'idcard_guohui', 'idcard_people', 'cert_imgs']],
  ['orders', ['arrive_image', 'leave_image']],
  ['showcase', ['images']],
] as const;

async function isUsed(ctx: Ctx, name: string): Promise<boolean> {
  // Names are random letters, digits, "-" and "_" ("_" escaped for LIKE) plus the extension: a match is this file.
  const pattern = `%/uploads/${name.replace(/[\\_%]/g, '\\$&')}%`;
  for (const [table, columns] of USES) {
    const found = await ctx.db.selectFrom(table).select(sql.lit(1).as('one'))
      .where((eb) => eb.or(columns.map((c) => eb(sql.ref(c), 'like', sql<string>`${pattern} escape '\\'`))))
      .executeTakeFirst();
    if (found) return true;
  }
  return false;
}

/** Uploads a day old that no record uses are deleted; used ones are kept for good. Returns how many went. */
export async function sweepUploads(ctx: Ctx, dir: string, batch = 200): Promise<number> {
  const due = await ctx.db.selectFrom('upload').select('name').where('kept', '=', 0).where('created_at', '<', ctx.now() - DAY)
    .orderBy('created_at').limit(batch).execute();
  let deleted = 0;
  for (const { name } of due) {
    if (await isUsed(ctx, name)) {
      await ctx.db.updateTable('upload').set({ kept: 1 }).where('name', '=', name).execute();
      continue;
    }
    await fs.rm(path.join(dir, name), { force: true });
    await ctx.db.deleteFrom('upload').where('name', '=', name).where('kept', '=', 0).execute();
    deleted += 1;
  }
  return deleted;
}
