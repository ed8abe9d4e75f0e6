/*
 * Reads the complaints about a technician, as a list or one at a time, and stores feedback text.
 * Both reads start from one joined query already narrowed to the technician, add their own order
 * or id, and shape the row through one mapper, so the shared fields stay alike. The list then adds
 * the customer's avatar and name, the detail the technician's own.
 */
import type { Ctx } from '../context.ts';
import type { Staff } from '../db/schema.ts';
import { notFound } from '../lib/envelope.ts';
import { minuteText, timeText } from '../lib/time.ts';
import { publicUrl } from '../lib/urls.ts';

/**
 * Inner joins: a report whose order or customer row is missing yields no row.
 */
function reports(ctx: Ctx, staffId: number) {
  return ctx.db.selectFrom('report')
    .innerJoin('orders', 'orders.id', 'report.order_id')
    .innerJoin('customer', 'customer.id', 'orders.user_id')
    .select(['report.id', 'report.content', 'report.reply_content', 'report.reply_time', 'report.created_at',
      'orders.cover_image', 'orders.package_name', 'orders.service_time', 'customer.avatar', 'customer.nickname'])
    .where('report.staff_id', '=', staffId);
}

/**
 * Derived from the query, so a column added to the select reaches the mapper's type by itself.
 */
type ReportRow = Awaited<ReturnType<ReturnType<typeof reports>['executeTakeFirstOrThrow']>>;

// `reply_time` stays a number (epoch seconds, 0 while unanswered): the app shows the row only for a number above 0.
const common = (r: ReportRow, origin: string) => ({
  id: r.id,
  package_image: publicUrl(origin, r.cover_image),
  package_name: r.package_name,
  service_time: minuteText(r.service_time),
  create_time: timeText(r.created_at),
  content: r.content,
  reply_content: r.reply_content,
  reply_time: r.reply_time,
});

export async function listReports(ctx: Ctx, staffId: number, origin: string) {
  const rows = await reports(ctx, staffId).orderBy('report.id', 'desc').limit(200).execute();
  return rows.map((r) => ({ ...common(r, origin), user_avatar: publicUrl(origin, r.avatar), user_name: r.nickname }));
}

export async function reportDetail(ctx: Ctx, staff: Staff, id: number, origin: string) {
  // The technician filter still applies: another technician's report id is answered like an
  // unknown one.
  const r = await reports(ctx, staff.id).where('report.id', '=', id).executeTakeFirst();
  if (!r) notFound('投诉');
  return { ...common(r, origin), staff_avatar: publicUrl(origin, staff.avatar), staff_name: staff.name };
}

export async function saveFeedback(ctx: Ctx, staffId: number, source: 'feedback' | 'travel', content: string) {
  await ctx.db.insertInto('feedback').values({ staff_id: staffId, source, content, created_at: ctx.now() }).execute();
}
