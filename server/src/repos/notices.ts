/*
 * Lists, opens, clears and posts notices, and keeps the unread count. Reading state lives in
 * `notice_read`, one row per notice and technician: no row means unread, a row means read, and
 * `hidden` takes the notice out of sight. The reading queries start from `visible`, so they agree
 * on what a technician may see. Writes publish `notice.unread`, while `unreadCount` answers from
 * the value held in `ctx.live.unread` whenever there is one.
 */
import type { Ctx } from '../context.ts';
import { compiled } from '../db/compiled.ts';
import type { Db } from '../db/connect.ts';
import type { Staff } from '../db/schema.ts';
import { notFound } from '../lib/envelope.ts';
import type { Session } from '../live/state.ts';
import { timeText } from '../lib/time.ts';
import { PAGE_SIZE } from './orders.ts';

export const ORDER_NOTICE = 1;
export const SYSTEM_NOTICE = 2;

/** Notices the technician can see: their own order notices, and announcements for everyone or for them. */
function visible(db: Db, staffId: number, kind?: number) {
  // A left join, because a notice nobody has touched has no read row and must still appear. The
  // technician's id belongs in the join condition: in the WHERE clause it would drop the unread
  // ones.
  let q = db.selectFrom('notice')
    .leftJoin('notice_read as r', (join) => join.onRef('r.notice_id', '=', 'notice.id').on('r.staff_id', '=', staffId))
    .where((eb) => eb.or([eb('notice.staff_id', '=', staffId), eb.and([eb('notice.kind', '=', SYSTEM_NOTICE), eb('notice.staff_id', 'is', null)])]))
    .where((eb) => eb.or([eb('r.hidden', 'is', null), eb('r.hidden', '=', 0)]));
  // Left out, the kind covers order notices and announcements together.
  if (kind) q = q.where('notice.kind', '=', kind);
  return q;
}

/** Announcements from before the technician joined are shown but do not light the unread mark. */
const countsFor = (staff: Staff, n: { staff_id: number | null; created_at: number }) =>
  n.staff_id !== null || n.created_at >= staff.created_at;

export async function listNotices(ctx: Ctx, staff: Staff, kind: number, page: number) {
  const rows = await visible(ctx.db, staff.id, kind)
    .select(['notice.id', 'notice.title', 'notice.created_at', 'notice.staff_id', 'r.id as rl_id'])
    .orderBy('notice.created_at', 'desc').orderBy('notice.id', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute();
  const items = rows.map((n) => ({
    id: n.id, title: n.title, create_time: timeText(n.created_at), rl_id: n.rl_id ?? null, is_user: countsFor(staff, n) ? 1 : 0,
  }));
  // Order notices cannot be opened, so seeing them in the list is what reads them.
  if (kind === ORDER_NOTICE) await markRead(ctx, staff.id, items.filter((n) => n.rl_id === null).map((n) => n.id));
  // `rl_id` was taken before the marking, so an order notice still shows as unread in the reply
  // that first lists it.
  return items;
}

async function markRead(ctx: Ctx, staffId: number, ids: number[], hidden = 0) {
  // Nothing to mark means no insert, which would have no values, and no event.
  if (ids.length === 0) return;
  const now = ctx.now();
  await ctx.db.insertInto('notice_read').values(ids.map((notice_id) => ({ notice_id, staff_id: staffId, hidden, created_at: now })))
    .onConflict((oc) => {
      const key = oc.columns(['notice_id', 'staff_id']);
      // Clearing must turn an existing read row into a hidden one. Plain reading leaves the row
      // alone, so it cannot bring a cleared notice back or change when it was first read.
      return hidden ? key.doUpdateSet({ hidden }) : key.doNothing();
    })
    .execute();
  await ctx.live.bus.publish('notice.unread', { staffId });
}

// The same rule as countsFor, counted by the database.
const unread = compiled((db, p: { staffId: number; joined: number }) => visible(db, p.staffId)
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .where('r.id', 'is', null)
  .where((eb) => eb.or([eb('notice.staff_id', 'is not', null), eb('notice.created_at', '>=', p.joined)])));

export async function unreadCount(ctx: Ctx, session: Session) {
  const { staffId, joinedAt } = session;
  const kept = ctx.live.unread.get(staffId);
  // Compared with undefined because a kept count of 0 is a valid answer and must not cause a new
  // query.
  if (kept !== undefined) return kept;
  return ctx.live.unread.load(staffId, async () => Number((await unread.first(ctx.db, { staffId, joined: joinedAt }))?.n ?? 0));
}

export async function readNotice(ctx: Ctx, staff: Staff, id: number) {
  // Going through `visible` makes a cleared notice, or one addressed to another technician, simply
  // not found.
  const n = await visible(ctx.db, staff.id).select(['notice.id', 'notice.title', 'notice.content', 'notice.created_at'])
    .where('notice.id', '=', id).executeTakeFirst();
  if (!n) notFound('消息');
  await markRead(ctx, staff.id, [n.id]);
  return { id: n.id, title: n.title, content: n.content, create_time: timeText(n.created_at) };
}

/** "全部清除" clears what its dialog names: the technician's order notices (hidden, and so read); announcements stay. */
export async function clearAll(ctx: Ctx, staff: Staff) {
  const rows = await visible(ctx.db, staff.id, ORDER_NOTICE).select('notice.id').execute();
  // Notices cleared earlier are no longer in `visible`, so clearing twice in a row ends up with an
  // empty list and does nothing.
  await markRead(ctx, staff.id, rows.map((r) => r.id), 1);
}

export async function postNotice(ctx: Ctx, n: { kind: number; staff_id: number | null; title: string; content: string }) {
  const row = await ctx.db.insertInto('notice').values({ ...n, created_at: ctx.now() }).returning('id').executeTakeFirstOrThrow();
  // A null `staffId` goes out for an announcement to everyone, as it concerns no single
  // technician.
  await ctx.live.bus.publish('notice.unread', { staffId: n.staff_id });
  return { id: row.id };
}
