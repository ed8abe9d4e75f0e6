/*
 * Reads orders for the technician's screens and applies the moves that only the passing of time
 * causes. There is no timer here: the list, the details and the new-order check each call
 * applyClock before they read, so what they return already reflects expired deadlines. Reads are
 * limited to the technician's own orders, and fixed queries are built once through `compiled` and
 * run with parameters. Amounts are held in fen and turned into yuan text only when an answer is
 * built.
 */
import type { Kysely } from 'kysely';
import type { Ctx } from '../context.ts';
import { compiled } from '../db/compiled.ts';
import type { Database, Order, Staff } from '../db/schema.ts';
import { notFound } from '../lib/envelope.ts';
import { distanceKm, maskMobile } from '../lib/geo.ts';
import { yuan } from '../lib/money.ts';
import { minuteText, timeText } from '../lib/time.ts';
import { publicUrl } from '../lib/urls.ts';
import { customerImpressions, isBanned, reviewOf } from './customers.ts';

export const PAGE_SIZE = 10;

/**
 * These conditions must match those of the two updates in applyClock: a move added only there
 * would not run until some other order happened to be due. One id is enough, since the caller only
 * asks whether anything is due.
 */
function dueOrder(db: Kysely<Database>, now: number, staffId?: number) {
  const due = db.selectFrom('orders').select('id').where('status', '=', 1)
    .where((eb) => eb.or([
      eb.and([eb('workflow', '=', 1), eb('accept_deadline', '<=', now)]),
      eb.and([eb('workflow', '=', 5), eb('service_end', '<=', now)]),
    ]));
  return (staffId === undefined ? due : due.where('staff_id', '=', staffId)).limit(1);
}

const dueOfStaff = compiled((db, p: { now: number; staffId: number }) => dueOrder(db, p.now, p.staffId));

/**
 * Time-driven moves, computed from stored times so they hold across restarts and instances:
 * an order not accepted by its deadline is cancelled and refunded; a service whose time is up reaches stage 6.
 */
export async function applyClock(db: Kysely<Database>, now: number, staffId?: number) {
  // Most reads find nothing due: one indexed read then, and the writes only when something is.
  const due = staffId === undefined ? await dueOrder(db, now).executeTakeFirst() : await dueOfStaff.first(db, { now, staffId });
  if (!due) return;
  // The deadline is inclusive: one of 1000 expires when now is 1000. The stage and status
  // conditions make a repeated or parallel run harmless, as an order already moved no longer
  // matches.
  let expire = db.updateTable('orders').set({ status: 3, cancel_status: 2 })
    .where('workflow', '=', 1).where('status', '=', 1).where('accept_deadline', '<=', now);
  let finish = db.updateTable('orders').set({ workflow: 6 })
    .where('workflow', '=', 5).where('status', '=', 1).where('service_end', '<=', now);
  // Query builders are immutable, so the result of `where` has to be assigned back. Dropping the
  // assignment would make the update reach every technician's orders.
  if (staffId !== undefined) {
    expire = expire.where('staff_id', '=', staffId);
    finish = finish.where('staff_id', '=', staffId);
  }
  // The two updates pick orders at different stages, 1 and 5, and neither leads into the other, so
  // their order does not matter.
  await expire.execute();
  await finish.execute();
}

/** The technician's own order; anyone else's is answered as not existing. */
const ownRow = compiled((db, p: { staffId: number; orderId: number }) =>
  db.selectFrom('orders').selectAll().where('id', '=', p.orderId).where('staff_id', '=', p.staffId));

export async function ownOrder(db: Kysely<Database>, staffId: number, orderId: number): Promise<Order> {
  const order = await ownRow.first(db, { staffId, orderId });
  // A missing id and another technician's order both come back as no row, so the caller gets the
  // same answer for either.
  return order ?? notFound('订单');
}

/** What a list row shows: reading whole rows would cost more than the rest of the request. */
const LIST_COLUMNS = ['id', 'order_no', 'cover_image', 'package_name', 'status', 'workflow', 'cancel_status', 'discount_fee', 'pay_fee', 'service_time'] as const;

/**
 * Shared start of every list: it keeps out other technicians' orders and those that removeOrder
 * has hidden.
 */
function baseList(db: Kysely<Database>, staffId: number) {
  return db.selectFrom('orders').select(LIST_COLUMNS).where('staff_id', '=', staffId).where('hidden', '=', 0);
}

/**
 * Keyed by the list type a request asks for, and each type given to listOrders needs an entry
 * here. Type 0 adds no condition and so includes cancelled orders; type 2 also holds stage 6
 * orders while their status is still 1.
 */
const LIST_FILTERS: Record<number, (q: ReturnType<typeof baseList>) => ReturnType<typeof baseList>> = {
  0: (q) => q,
  1: (q) => q.where('status', '=', 1).where('workflow', '=', 1),
  2: (q) => q.where('status', '=', 1).where('workflow', '>=', 2),
  3: (q) => q.where('status', '=', 2),
};

/**
 * Builds one query per filter when the module loads. Object.entries turns the keys into strings,
 * but indexing with a number finds the same property.
 */
const LIST_PAGES = Object.fromEntries(Object.entries(LIST_FILTERS).map(([type, filter]) => [type, compiled((db, p: { staffId: number; offset: number }) =>
  filter(baseList(db, p.staffId)).orderBy('id', 'desc').limit(PAGE_SIZE).offset(p.offset))]));

export async function listOrders(ctx: Ctx, staff: Staff, type: number, page: number, origin: string) {
  await applyClock(ctx.db, ctx.now(), staff.id);
  // Pages count from 1, so page 1 starts at offset 0 and page 3 at 20.
  const rows = await LIST_PAGES[type].rows(ctx.db, { staffId: staff.id, offset: (page - 1) * PAGE_SIZE });
  return rows.map((o) => ({
    id: o.id,
    order_no: o.order_no,
    image: publicUrl(origin, o.cover_image),
    package_name: o.package_name,
    status: o.status,
    workflow: o.workflow,
    cancel_status: o.cancel_status,
    avatar: publicUrl(origin, staff.avatar),
    staff_name: staff.name,
    discount_fee: yuan(o.discount_fee),
    pay_fee: yuan(o.pay_fee),
    service_time: minuteText(o.service_time),
  }));
}

/**
 * Only the first row is used per call. With several orders waiting, the newest is announced first
 * and the older ones follow on later calls.
 */
const unannounced = compiled((db, p: { staffId: number }) => db.selectFrom('orders').select('id').where('staff_id', '=', p.staffId)
  .where('status', '=', 1).where('workflow', '=', 1).where('announced', '=', 0).where('hidden', '=', 0).orderBy('id', 'desc'));

/** The newest pending order not yet announced; each order is announced once. */
const markAnnounced = compiled((db, p: { orderId: number }) =>
  db.updateTable('orders').set({ announced: 1 }).where('id', '=', p.orderId).where('announced', '=', 0));

const NOTHING_NEW = { state: 0, order_id: 0 };

/**
 * The newest pending order not yet announced; each order is announced once. A technician found with none
 * is answered from memory until an order is placed with them.
 */
export async function announceNewOrder(ctx: Ctx, staffId: number) {
  if (ctx.live.nothingNew.get(staffId)) return NOTHING_NEW;
  // Set from inside the callback because its return value only tells whether there was nothing to
  // announce. If `load` returns without running the callback, this stays undefined and the answer
  // is nothing new.
  let order: { id: number } | undefined;
  await ctx.live.nothingNew.load(staffId, async () => {
    // Expired orders have to be cancelled first, or one whose deadline has passed could still be
    // announced.
    await applyClock(ctx.db, ctx.now(), staffId);
    order = await unannounced.first(ctx.db, { staffId });
    return order ? undefined : true;
  });
  if (!order) return NOTHING_NEW;
  // Parallel calls may have found the same order. The update only matches while `announced` is 0,
  // so one of them reports it and the others answer nothing new.
  return (await markAnnounced.changed(ctx.db, { orderId: order.id })) ? { state: 1, order_id: order.id } : NOTHING_NEW;
}

const clocks = compiled((db, p: { orderId: number }) => db.selectFrom('order_clock').selectAll().where('order_id', '=', p.orderId).orderBy('id'));

/** The technician's share of an order: the package fees of the order and its add-ons plus the travel fee. */
export const staffShare = (o: Order, clockFeesFen: number) => o.package_fee + clockFeesFen + o.travel_fee;

/**
 * Returns the add-ons as display text together with their fee total in fen, because staffShare has
 * to add plain numbers and not formatted yuan. Without add-ons the total is 0.
 */
async function clockList(ctx: Ctx, orderId: number) {
  const rows = await clocks.rows(ctx.db, { orderId });
  const entries = rows.map((c) => ({
    id: c.id,
    duration: c.duration,
    package_fee: yuan(c.package_fee),
    discount_fee: yuan(c.discount_fee),
    pay_fee: yuan(c.pay_fee),
    pay_type: c.pay_type,
    pay_time: timeText(c.pay_time),
  }));
  return { entries, feesFen: rows.reduce((sum, c) => sum + c.package_fee, 0) };
}

const ordersOfCustomer = compiled((db, p: { userId: number }) =>
  db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', p.userId));

export async function orderRecord(ctx: Ctx, staff: Staff, orderId: number, origin: string) {
  // The same `now` serves the clock and both countdowns, so an order still waiting after
  // applyClock has time left: a deadline of 1300 at 1000 gives 300. A countdown that does not
  // apply is -1.
  const now = ctx.now();
  await applyClock(ctx.db, now, staff.id);
  const o = await ownOrder(ctx.db, staff.id, orderId);
  // The position stored on the order comes first, then the technician's latest one. `??` is used
  // because 0 is a valid coordinate. With neither known, the distance is 0 and the marker falls
  // back to the customer's address.
  const staffLat = o.staff_lat ?? staff.lat;
  const staffLng = o.staff_lng ?? staff.lng;
  // Counts all of this customer's orders, whichever technician they were placed with and whatever
  // their status.
  const userOrders = await ordersOfCustomer.first(ctx.db, { userId: o.user_id });
  const review = await reviewOf(ctx, o.id, origin);
  // Loaded once for two uses below: the entries to show and the fee total for the technician's
  // income.
  const clocksOfOrder = await clockList(ctx, o.id);
  return {
    id: o.id,
    order_no: o.order_no,
    workflow: o.workflow,
    status: o.status,
    cancel_status: o.cancel_status,
    staff_complete_time: o.staff_complete_time,
    is_ban: await isBanned(ctx, staff.id, o.user_id),
    user_id: o.user_id,
    cover_image: publicUrl(origin, o.cover_image),
    package_name: o.package_name,
    duration: o.duration,
    package_fee: yuan(o.package_fee),
    order_ing: { over_time: o.workflow === 1 && o.status === 1 ? o.accept_deadline - now : -1 },
    service_ing: { over_time: o.workflow === 5 && o.status === 1 ? o.service_end - now : -1 },
    address: {
      // Offset so the address marker never takes id 2, the technician's marker.
      id: 1000 + o.id,
      lat: o.addr_lat, lng: o.addr_lng, region: o.addr_region, address: o.addr_address,
      name: o.addr_name, sex: o.addr_sex, mobile: maskMobile(o.addr_mobile),
    },
    distance_km: staffLat == null || staffLng == null ? 0 : distanceKm(staffLat, staffLng, o.addr_lat, o.addr_lng),
    staff_lat: staffLat ?? o.addr_lat,
    staff_lng: staffLng ?? o.addr_lng,
    lat_location: o.addr_lat,
    lng_location: o.addr_lng,
    staff: { id: staff.id, name: staff.name, icon_avatar: publicUrl(origin, staff.avatar) },
    user_order_count: Number(userOrders?.n ?? 0),
    impression: await customerImpressions(ctx, o.user_id),
    arrive_image: publicUrl(origin, o.arrive_image),
    leave_image: publicUrl(origin, o.leave_image),
    discount_fee: yuan(o.discount_fee),
    travel_fee: yuan(o.travel_fee),
    pay_fee: yuan(o.pay_fee),
    pay_type: o.pay_type,
    remark: o.remark,
    clock_list: clocksOfOrder.entries,
    service_time: minuteText(o.service_time),
    create_time: timeText(o.created_at),
    start_time: timeText(o.start_time),
    complete_time: timeText(o.complete_time),
    ...(review ? { review } : {}),
    // What the completion credited to the wallet; an added field, absent until then.
    ...(o.staff_complete_time > 0 ? { staff_income: yuan(staffShare(o, clocksOfOrder.feesFen)) } : {}),
  };
}
