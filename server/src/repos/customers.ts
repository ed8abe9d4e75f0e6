import type { Ctx } from '../context.ts';
import type { Selectable } from 'kysely';
import type { ReviewTable } from '../db/schema.ts';
import { timeText } from '../lib/time.ts';
import { publicUrl } from '../lib/urls.ts';

/** The tags technicians can give a customer; counts add up over all orders of that customer. */
export const IMPRESSION_TAGS = ['热情友好', '准时守约', '沟通顺畅', '环境整洁', '尊重技师', '爽快大方'];

export async function isBanned(ctx: Ctx, staffId: number, userId: number): Promise<boolean> {
  const row = await ctx.db.selectFrom('ban').select('user_id').where('staff_id', '=', staffId).where('user_id', '=', userId).executeTakeFirst();
  return Boolean(row);
}

export async function customerImpressions(ctx: Ctx, userId: number) {
  const rows = await ctx.db.selectFrom('impression').select(['name', (eb) => eb.fn.countAll<number>().as('count')])
    .where('user_id', '=', userId).groupBy('name').execute();
  const counts = new Map(rows.map((r) => [r.name, Number(r.count)]));
  return IMPRESSION_TAGS.map((name) => ({ name, count: counts.get(name) ?? 0 }));
}

type ReviewRow = Selectable<ReviewTable> & { nickname: string; avatar: string };

function reviewView(r: ReviewRow, origin: string) {
  return {
    order_id: r.order_id,
    avatar: publicUrl(origin, r.avatar),
    nickname: r.nickname,
    score: r.score,
    create_time: timeText(r.created_at),
    service_score: r.service_score,
    skill_score: r.skill_score,
    time_score: r.time_score,
    content: r.content,
    is_reply: r.is_reply,
    reply_content: r.reply_content,
  };
}

function reviewQuery(ctx: Ctx) {
  return ctx.db.selectFrom('review').innerJoin('customer', 'customer.id', 'review.user_id')
    .selectAll('review').select(['customer.nickname', 'customer.avatar']);
}

export async function reviewOf(ctx: Ctx, orderId: number, origin: string) {
  const row = await reviewQuery(ctx).where('review.order_id', '=', orderId).executeTakeFirst();
  return row && reviewView(row, origin);
}

export async function reviewsOf(ctx: Ctx, staffId: number, page: number, limit: number, origin: string) {
  const rows = await reviewQuery(ctx).where('review.staff_id', '=', staffId)
    .orderBy('review.created_at', 'desc').orderBy('review.order_id', 'desc').limit(limit).offset((page - 1) * limit).execute();
  return rows.map((r) => reviewView(r, origin));
}

export async function banList(ctx: Ctx, staffId: number, origin: string) {
  const rows = await ctx.db.selectFrom('ban').innerJoin('customer', 'customer.id', 'ban.user_id')
    .select(['customer.id as user_id', 'customer.nickname', 'customer.avatar'])
    .where('ban.staff_id', '=', staffId).orderBy('ban.created_at', 'desc').execute();
  return rows.map((r) => ({ user_id: r.user_id, nickname: r.nickname, avatar: publicUrl(origin, r.avatar) }));
}

export async function ban(ctx: Ctx, staffId: number, userId: number) {
  await ctx.db.insertInto('ban').values({ staff_id: staffId, user_id: userId, created_at: ctx.now() })
    .onConflict((oc) => oc.columns(['staff_id', 'user_id']).doNothing()).execute();
}

export async function unban(ctx: Ctx, staffId: number, userId: number) {
  await ctx.db.deleteFrom('ban').where('staff_id', '=', staffId).where('user_id', '=', userId).execute();
}
