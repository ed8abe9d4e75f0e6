/*
 * Answers what technicians and customers know of each other: who is blocked, which impression tags
 * a customer has collected, and what reviews say. One join and one row mapping serve both review
 * readers, so a single review and a page of them have the same shape. Avatars leave as URLs built
 * on the caller's `origin`, times as text. Blocks are keyed by technician and customer together,
 * and `dispatchOrder` asks `isBanned` before it places an order.
 */
import type { Ctx } from '../context.ts';
import { compiled } from '../db/compiled.ts';
import type { Db } from '../db/connect.ts';
import type { Selectable } from 'kysely';
import type { ReviewTable } from '../db/schema.ts';
import { timeText } from '../lib/time.ts';
import { publicUrl } from '../lib/urls.ts';

/** The tags technicians can give a customer; counts add up over all orders of that customer. */
export const IMPRESSION_TAGS = ['热情友好', '准时守约', '沟通顺畅', '环境整洁', '尊重技师', '爽快大方'];

const banRow = compiled((db, p: { staffId: number; userId: number }) =>
  db.selectFrom('ban').select('user_id').where('staff_id', '=', p.staffId).where('user_id', '=', p.userId));

export async function isBanned(ctx: Ctx, staffId: number, userId: number): Promise<boolean> {
  const row = await banRow.first(ctx.db, { staffId, userId });
  // The existence of the row is the ban; nothing in it is read.
  return Boolean(row);
}

const impressionCounts = compiled((db, p: { userId: number }) => db.selectFrom('impression')
  .select(['name', (eb) => eb.fn.countAll<number>().as('count')]).where('user_id', '=', p.userId).groupBy('name'));

export async function customerImpressions(ctx: Ctx, userId: number) {
  const rows = await impressionCounts.rows(ctx.db, { userId });
  const counts = new Map(rows.map((r) => [r.name, Number(r.count)]));
  // The fixed list drives the result, so the tags come in the same order for each customer: one
  // nobody gave counts 0, and a stored name outside the list is dropped.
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

/**
 * The inner join drops a review whose customer row does not exist.
 */
function reviewQuery(db: Db) {
  return db.selectFrom('review').innerJoin('customer', 'customer.id', 'review.user_id')
    .selectAll('review').select(['customer.nickname', 'customer.avatar']);
}

const reviewOfOrder = compiled((db, p: { orderId: number }) => reviewQuery(db).where('review.order_id', '=', p.orderId));

export async function reviewOf(ctx: Ctx, orderId: number, origin: string) {
  const row = await reviewOfOrder.first(ctx.db, { orderId });
  // An order without a review passes the empty result on instead of failing.
  return row && reviewView(row, origin);
}

export async function reviewsOf(ctx: Ctx, staffId: number, page: number, limit: number, origin: string) {
  // Pages count from 1: page 3 with limit 10 skips 20 rows. The order id settles equal times, so
  // rows of the same second keep their places between pages.
  const rows = await reviewQuery(ctx.db).where('review.staff_id', '=', staffId)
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
  // A second ban changes nothing: the first row keeps its time, and with it its place in
  // `banList`.
  await ctx.db.insertInto('ban').values({ staff_id: staffId, user_id: userId, created_at: ctx.now() })
    .onConflict((oc) => oc.columns(['staff_id', 'user_id']).doNothing()).execute();
}

export async function unban(ctx: Ctx, staffId: number, userId: number) {
  await ctx.db.deleteFrom('ban').where('staff_id', '=', staffId).where('user_id', '=', userId).execute();
}
