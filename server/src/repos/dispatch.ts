/*
 * Creates orders on the customer's behalf and plays the customer's later moves: cancelling, the
 * refund stage, the review. Each change to an existing order first loads it through `orderOrFail`,
 * then updates it with the required state in the WHERE clause, so zero updated rows means the move
 * is not allowed. Placing, cancelling and reviewing end by publishing a live event and filing an
 * order notice, after the database work is done. The checks count on `notFound` and `refuse`
 * throwing, which also rolls back a transaction they are called in.
 */
import type { Ctx } from '../context.ts';
import { notFound, refuse } from '../lib/envelope.ts';
import { applyClock } from './orders.ts';
import { isBanned } from './customers.ts';
import { orderNotice } from './operator.ts';
import { placeholderNumber, serialNumber } from '../lib/serialNumbers.ts';

export interface DispatchInput {
  staff_id: number;
  user_id: number;
  package_id: number;
  /** Fen; 0 takes the package's price. */
  package_fee: number;
  /**
   * Fen, taken off the package fee; a discount larger than the whole sum makes the order free, not
   * negative.
   */
  discount_fee: number;
  travel_fee: number;
  pay_type: number;
  remark: string;
  /** Epoch seconds of the booked start; 0 means in two hours. */
  service_time: number;
  /**
   * Counted from the moment of dispatch, not from `service_time`.
   */
  accept_seconds: number;
  address: { name: string; sex: number; mobile: string; region: string; address: string; lat: number; lng: number };
  /**
   * Extra time sold with the order. Each entry becomes its own `order_clock` row with its own fee,
   * which is not part of the order's `pay_fee`.
   */
  clocks: { duration: number; package_fee: number }[];
}

/** The customer that dispatched orders go to when none is named. */
export async function firstCustomerId(ctx: Ctx): Promise<number> {
  const row = await ctx.db.selectFrom('customer').select('id').orderBy('id').limit(1).executeTakeFirst();
  // 0 stands for an empty customer table.
  return row?.id ?? 0;
}

/** A customer's paid order placed with the technician, waiting for acceptance (workflow 1). */
export async function dispatchOrder(ctx: Ctx, input: DispatchInput) {
  const now = ctx.now();
  const staff = await ctx.db.selectFrom('staff').select(['id', 'workflow', 'closed_at']).where('id', '=', input.staff_id).executeTakeFirst();
  if (!staff || staff.closed_at !== null) notFound('技师');
  if (staff.workflow !== 5) refuse('该技师尚未完成入驻');
  const pkg = await ctx.db.selectFrom('package').selectAll().where('id', '=', input.package_id).executeTakeFirst();
  if (!pkg) notFound('套餐');
  const user = await ctx.db.selectFrom('customer').select('id').where('id', '=', input.user_id).executeTakeFirst();
  if (!user) notFound('客户');
  // Asked only once both rows are known to exist, so an unknown id is reported as missing and not
  // as blocked.
  if (await isBanned(ctx, staff.id, user.id)) refuse('该客户已被技师屏蔽');
  const packageFee = input.package_fee || pkg.price;
  // Only decides whether the notice mentions extra time; the sum itself is not stored.
  const clocksFee = input.clocks.reduce((sum, c) => sum + c.package_fee, 0);
  const a = input.address;
  const order = await ctx.db.transaction().execute(async (trx) => {
    // The final number needs the row's id, so the row goes in with a placeholder first. For
    // `pay_fee`, a package of 20000 with discount 3000 and travel 1500 gives 18500; with discount
    // 25000 the sum is -3500 and 0 is stored.
    const row = await trx.insertInto('orders').values({
      order_no: placeholderNumber(), staff_id: staff.id, user_id: user.id, package_id: pkg.id, package_name: pkg.package_name,
      cover_image: pkg.image, duration: pkg.duration, package_fee: packageFee, discount_fee: input.discount_fee,
      travel_fee: input.travel_fee, pay_fee: Math.max(0, packageFee - input.discount_fee + input.travel_fee), pay_type: input.pay_type,
      remark: input.remark, addr_name: a.name, addr_sex: a.sex, addr_mobile: a.mobile, addr_region: a.region,
      addr_address: a.address, addr_lat: a.lat, addr_lng: a.lng, workflow: 1, status: 1, cancel_status: 0,
      service_time: input.service_time || now + 7200, accept_deadline: now + input.accept_seconds, start_time: 0, service_end: 0,
      complete_time: 0, staff_complete_time: 0, arrive_image: '', leave_image: '', staff_lat: null, staff_lng: null,
      announced: 0, hidden: 0, created_at: now,
    }).returning('id').executeTakeFirstOrThrow()
      .then((r) => ({ id: r.id, order_no: serialNumber('M', now, r.id) }));
    // Runs in the same transaction as the insert, so a failure here leaves no order behind with a
    // placeholder number.
    await trx.updateTable('orders').set({ order_no: row.order_no }).where('id', '=', row.id).execute();
    // An insert needs at least one row of values, so an order without extra time skips it. The
    // clocks count as paid at once, like the order.
    if (input.clocks.length) {
      await trx.insertInto('order_clock').values(input.clocks.map((c) => ({
        order_id: row.id, duration: c.duration, package_fee: c.package_fee, discount_fee: 0, pay_fee: c.package_fee,
        pay_type: input.pay_type, pay_time: now,
      }))).execute();
    }
    return row;
  });
  // Published after the commit, so whoever reacts to the event can already read the order.
  await ctx.live.bus.publish('order.new', { staffId: staff.id, orderId: order.id });
  await orderNotice(ctx, staff.id, '您有新的订单', `订单${order.order_no}（${pkg.package_name}）等待您接单，请及时处理。${clocksFee ? '含加钟服务。' : ''}`);
  return order;
}

/**
 * `applyClock` runs with the current time before the read, so callers judge the order as that step
 * leaves it.
 */
async function orderOrFail(ctx: Ctx, id: number) {
  await applyClock(ctx.db, ctx.now());
  const o = await ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  return o ?? notFound('订单');
}

/** The customer cancels an open order; `cancel_status` 0 cancelled, 1 refund under review, 2 refunded. */
export async function cancelOrder(ctx: Ctx, id: number, cancelStatus: number) {
  const o = await orderOrFail(ctx, id);
  // The state is tested by the update itself, not on the row read above: an order closed or
  // finished by the technician in between matches nothing and is refused.
  const r = await ctx.db.updateTable('orders').set({ status: 3, cancel_status: cancelStatus })
    .where('id', '=', id).where('status', '=', 1).where('staff_complete_time', '=', 0).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse('该订单不能取消');
  await ctx.live.bus.publish('order.changed', { staffId: o.staff_id, orderId: o.id });
  await orderNotice(ctx, o.staff_id, '订单已取消', `客户已取消订单${o.order_no}。`);
}

export async function setCancelStatus(ctx: Ctx, id: number, cancelStatus: number) {
  await orderOrFail(ctx, id);
  // Moves only the refund stage of an order that is already cancelled (status 3); an open or
  // completed one is refused.
  const r = await ctx.db.updateTable('orders').set({ cancel_status: cancelStatus }).where('id', '=', id).where('status', '=', 3).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse('该订单未取消');
}

/**
 * Spread straight into the `review` insert, so each field name must also be a column name there.
 */
export interface ReviewInput {
  score: number;
  service_score: number;
  skill_score: number;
  time_score: number;
  content: string;
}

/** The customer's review of a finished service closes the order (status 2). */
export async function reviewOrder(ctx: Ctx, id: number, r: ReviewInput) {
  const o = await orderOrFail(ctx, id);
  const done = '服务尚未完成，不能评价';
  // Gives an early answer from the row just read; the update below repeats the test, since the
  // order may change before the transaction runs.
  if (o.workflow !== 6 || o.status !== 1) refuse(done);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // A completion time already set is kept; only 0 is replaced by the time of the review. Of two
    // reviews sent at once, the second finds status 2 and is refused before its insert.
    const closed = await trx.updateTable('orders').set({ status: 2, complete_time: o.complete_time || now })
      .where('id', '=', o.id).where('workflow', '=', 6).where('status', '=', 1).executeTakeFirst();
    if (Number(closed.numUpdatedRows) === 0) refuse(done);
    // Shares the transaction with the closing update, so an order is not closed here without its
    // review being stored.
    await trx.insertInto('review').values({ order_id: o.id, staff_id: o.staff_id, user_id: o.user_id, ...r, reply_content: '', is_reply: 0, created_at: now }).execute();
  });
  await ctx.live.bus.publish('order.changed', { staffId: o.staff_id, orderId: o.id });
  await orderNotice(ctx, o.staff_id, '客户已评价', `订单${o.order_no}收到了客户的评价。`);
}

/** For demos and tests: the running service ends `seconds` from now. */
export async function shortenService(ctx: Ctx, id: number, seconds: number) {
  const o = await orderOrFail(ctx, id);
  // Replaces the old end instead of shifting it: at 1000 with `seconds` 30 the service ends at
  // 1030, whatever was planned before.
  const r = await ctx.db.updateTable('orders').set({ service_end: ctx.now() + seconds })
    .where('id', '=', o.id).where('workflow', '=', 5).where('status', '=', 1).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse('该订单不在服务中');
}
