/*
 * Keeps one profile page per technician and its review state. A submission stores the page with
 * status 2, and a decision turns that into 1 for a pass or 3 for a rejection with its reason.
 * Reading works at any point, with defaults when nothing was submitted.
 */
import type { submitShowcase as showcase } from '../../../contract/app/profile.ts';
import type { Read } from '../../../contract/endpoint.ts';
import type { Ctx } from '../context.ts';
import type { Staff } from '../db/schema.ts';
import { refuse } from '../lib/envelope.ts';
import { publicUrl } from '../lib/urls.ts';

type ShowcaseInput = Read<typeof showcase.params>;

export async function showcaseOf(ctx: Ctx, staff: Staff, origin: string) {
  const row = await ctx.db.selectFrom('showcase').selectAll().where('staff_id', '=', staff.id).executeTakeFirst();
  // Splitting an empty string would yield one blank entry, hence the check.
  const images = row?.images ? row.images.split('|') : [];
  return {
    staff_id: staff.id,
    name: staff.name,
    age_state: row?.age_state ?? 1,
    jiguan: row?.jiguan ?? '',
    xueli: row?.xueli ?? '',
    shengao: row?.shengao ?? '',
    tizhong: row?.tizhong ?? '',
    minzu: row?.minzu ?? '',
    xingzuo: row?.xingzuo ?? '',
    images: images.map((image) => ({ image: publicUrl(origin, image) })),
    desc: row?.intro ?? '',
    status: row?.status ?? 0,
    reason: row?.status === 3 ? row.reason : '',
  };
}

/** A submission goes to the platform's review (status 2) until the operator passes or rejects it. */
export async function submitShowcase(ctx: Ctx, staffId: number, input: ShowcaseInput) {
  const { desc, ...rest } = input;
  // Resubmitting replaces the whole row, so even a passed page returns to status 2 and an old
  // rejection reason is cleared.
  const row = { ...rest, intro: desc, status: 2, reason: '', updated_at: ctx.now() };
  await ctx.db.insertInto('showcase').values({ staff_id: staffId, ...row })
    .onConflict((oc) => oc.column('staff_id').doUpdateSet(row)).execute();
}

export async function decideShowcase(ctx: Ctx, staffId: number, pass: boolean, reason: string) {
  if (!pass && reason === '') refuse('请填写驳回原因');
  // Only a waiting page can be decided: after one decision the status is no longer 2, so a second
  // one changes nothing and is refused.
  const r = await ctx.db.updateTable('showcase').set({ status: pass ? 1 : 3, reason: pass ? '' : reason })
    .where('staff_id', '=', staffId).where('status', '=', 2).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse('该技师没有待审核的动态');
}
