/*
 * Carries out what a technician does to one of their own orders: moving it through its stages,
 * storing photos, completing it, tagging the customer, replying to a review, and reporting a
 * position. Each action runs inside withOrder, which applies the time-driven moves, loads the
 * order by owner and passes it to a callback in the same transaction. Actions that change what
 * others see go through stepOrder, which also publishes an event after the commit. Stage checks
 * happen twice, once on the loaded row for a clear message and once in the update's conditions
 * against parallel requests.
 */
import type { Transaction, Updateable } from 'kysely';
import type { Ctx } from '../context.ts';
import { compiled } from '../db/compiled.ts';
import type { Database, Order, OrderTable, Staff } from '../db/schema.ts';
import { refuse } from '../lib/envelope.ts';
import { sha256 } from '../lib/secrets.ts';
import { IMPRESSION_TAGS } from './customers.ts';
import { addLog, addToWallet } from './ledger.ts';
import { applyClock, ownOrder, staffShare } from './orders.ts';

const WRONG_STAGE = '当前订单状态不能进行此操作';

/** Runs an order action on the technician's own order inside one transaction, after the time-driven moves. */
async function withOrder<T>(ctx: Ctx, staff: Pick<Staff, 'id'>, orderId: number, act: (trx: Transaction<Database>, o: Order, now: number) => Promise<T>) {
  // One reading of the time serves both the clock and the action, so a deadline cannot pass
  // between the two.
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // The clock must run before the order is read, or the action would see a stage that has
    // already expired. A refusal thrown by the action rolls these moves back too; the next call
    // works them out again from the stored times.
    await applyClock(trx, now, staff.id);
    return act(trx, await ownOrder(trx, staff.id, orderId), now);
  });
}

/** An action that moves the order's stage: told to every instance once committed. */
async function stepOrder(ctx: Ctx, staff: Staff, orderId: number, act: (trx: Transaction<Database>, o: Order, now: number) => Promise<void>) {
  // A refusal throws here, so nothing is published for an action that did not commit.
  await withOrder(ctx, staff, orderId, act);
  await ctx.live.bus.publish('order.changed', { staffId: staff.id, orderId });
}

/**
 * Status 3 gets its own message before the stage is looked at; in the end only status 1 at exactly
 * the given stage passes. This tests the row as loaded, so moveOrder repeats the condition in its
 * write.
 */
function requireStage(o: Order, workflow: number) {
  if (o.status === 3) refuse('订单已取消');
  if (o.workflow === 1 && o.status !== 1) refuse('订单已超时');
  if (o.status !== 1 || o.workflow !== workflow) refuse(WRONG_STAGE);
}

/** Moves an open order on from `from`, in the statement that checks the stage; a parallel move makes it refuse. */
async function moveOrder(trx: Transaction<Database>, o: Order, from: number, set: Updateable<OrderTable>) {
  // `workflow` comes after the spread, so the fields passed in cannot override the step: from 3 it
  // becomes 4 whatever `set` holds.
  const r = await trx.updateTable('orders').set({ ...set, workflow: from + 1 })
    .where('id', '=', o.id).where('status', '=', 1).where('workflow', '=', from).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse(WRONG_STAGE);
}

export async function accept(ctx: Ctx, staff: Staff, orderId: number) {
  // Tested only on accepting: a restricted technician can still carry on with orders accepted
  // earlier.
  if (staff.status === 3) refuse('您的账号已被限制接单，补缴定金后将自动解除');
  await stepOrder(ctx, staff, orderId, async (trx, o) => {
    requireStage(o, 1);
    await moveOrder(trx, o, 1, {});
  });
}

export async function setOut(ctx: Ctx, staff: Staff, orderId: number) {
  await stepOrder(ctx, staff, orderId, async (trx, o) => {
    requireStage(o, 2);
    await moveOrder(trx, o, 2, {});
  });
}

/** Arrival with its photo (3 -> 4); sent again later it only replaces the photo. */
export async function arrive(ctx: Ctx, staff: Staff, orderId: number, image: string) {
  await stepOrder(ctx, staff, orderId, async (trx, o) => {
    // A retake needs a stored photo and stage 4 or later. Without both, the request is treated as
    // a first arrival and must pass the stage 3 check.
    const retake = o.arrive_image !== '' && o.workflow >= 4 && o.status !== 3;
    if (!retake) {
      requireStage(o, 3);
      return moveOrder(trx, o, 3, { arrive_image: image });
    }
    await trx.updateTable('orders').set({ arrive_image: image }).where('id', '=', o.id).where('status', '<>', 3).execute();
  });
}

export async function start(ctx: Ctx, staff: Staff, orderId: number) {
  await stepOrder(ctx, staff, orderId, async (trx, o, now) => {
    requireStage(o, 4);
    // A sum over no rows is null in SQL, so coalesce makes an order without add-ons count as 0
    // extra minutes.
    const extra = await trx.selectFrom('order_clock').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('duration'), eb.lit(0)).as('m'))
      .where('order_id', '=', o.id).executeTakeFirstOrThrow();
    const minutes = o.duration + Number(extra.m);
    // applyClock later compares `service_end` with the time to move the order from 5 to 6. With a
    // duration of 60 and add-ons of 30 and 15, minutes is 105 and the end lies 6300 seconds after
    // now.
    await moveOrder(trx, o, 4, { start_time: now, service_end: now + minutes * 60 });
  });
}

/**
 * Uses the same staffShare formula as orderRecord, so the amount credited and the income shown
 * later agree. Amounts stay in fen.
 */
async function income(trx: Transaction<Database>, o: Order) {
  const clocks = await trx.selectFrom('order_clock').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('package_fee'), eb.lit(0)).as('fee'))
    .where('order_id', '=', o.id).executeTakeFirstOrThrow();
  return staffShare(o, Number(clocks.fee));
}

/** Completion with the leaving photo: sets `staff_complete_time` and credits the income once; later sends replace the photo. */
export async function complete(ctx: Ctx, staff: Staff, orderId: number, image: string) {
  await stepOrder(ctx, staff, orderId, async (trx, o, now) => {
    // Stage 6 is reached through applyClock once the service time is up, so completion before then
    // is refused. requireStage is not used because it would also demand status 1.
    if (o.workflow !== 6 || o.status === 3) refuse(WRONG_STAGE);
    // Only the request that sets the completion time credits the income; any other one just replaces the photo.
    const first = await trx.updateTable('orders').set({ leave_image: image, staff_complete_time: now, complete_time: now })
      .where('id', '=', o.id).where('workflow', '=', 6).where('status', '<>', 3).where('staff_complete_time', '=', 0).executeTakeFirst();
    if (Number(first.numUpdatedRows) === 0) {
      await trx.updateTable('orders').set({ leave_image: image }).where('id', '=', o.id).where('status', '<>', 3).execute();
      return;
    }
    // The credit and its log entry share the transaction that set the completion time. If either
    // fails, that time is rolled back as well and a repeated request can still credit the income.
    const fee = await income(trx, o);
    await addToWallet(trx, staff.id, fee);
    await addLog(trx, { staff_id: staff.id, book: 'wallet', type: 1, type2: 1, total_fee: fee, note: `订单${o.order_no}收入` }, now);
  });
}

export async function addImpression(ctx: Ctx, staff: Staff, orderId: number, name: string) {
  if (!IMPRESSION_TAGS.includes(name)) refuse('印象标签不存在');
  await withOrder(ctx, staff, orderId, async (trx, o, now) => {
    if (o.workflow !== 6 || o.status === 3) refuse(WRONG_STAGE);
    // The conflict rule covers order and tag together: a repeated tag inserts nothing and is
    // refused below, while the same customer can get that tag again through another order.
    const r = await trx.insertInto('impression').values({ order_id: o.id, user_id: o.user_id, name, created_at: now })
      .onConflict((oc) => oc.columns(['order_id', 'name']).doNothing()).executeTakeFirst();
    if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) refuse('该印象已添加');
  });
}

export async function replyReview(ctx: Ctx, staff: Staff, orderId: number, content: string) {
  await withOrder(ctx, staff, orderId, async (trx, o) => {
    // A second reply overwrites the first. No row matches when the order has no review, which
    // gives the refusal below.
    const r = await trx.updateTable('review').set({ reply_content: content, is_reply: 1 }).where('order_id', '=', o.id).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) refuse('客户尚未评价');
  });
}

/** Finished (completed by the technician) or refunded orders can leave the technician's list. */
export async function removeOrder(ctx: Ctx, staff: Staff, orderId: number) {
  await stepOrder(ctx, staff, orderId, async (trx, o) => {
    // Stage 6 alone is not enough, because the income is credited only on completion. An order
    // expired by applyClock has `cancel_status` 2 and can therefore be removed.
    const finished = o.workflow === 6 && o.staff_complete_time > 0;
    if (!finished && o.cancel_status <= 1) refuse('当前订单不能删除');
    await trx.updateTable('orders').set({ hidden: 1 }).where('id', '=', o.id).execute();
  });
}

/** The number the technician dials: a virtual number bound to this order that reaches the customer. */
export async function maskedNumber(ctx: Ctx, staff: Staff, orderId: number, telephone: string) {
  return withOrder(ctx, staff, orderId, async (_trx, o) => {
    if (o.status !== 1 || o.workflow >= 6) refuse('订单已结束，无法联系客户');
    const caller = telephone || staff.mobile || '';
    // Nothing is stored: the same order and caller always give the same number. Twelve hex digits
    // make a 48-bit value, the remainder keeps it below 100000000, and padding fixes the length,
    // so a remainder of 4321 becomes 17000004321.
    const digits = BigInt(`0x${sha256(`${o.id}:${caller}`).slice(0, 12)}`) % 100000000n;
    return { telephone: `170${String(digits).padStart(8, '0')}` };
  });
}

/**
 * The conditions freeze the order's position once it reaches stage 6 or leaves status 1; the
 * technician's own row below keeps following.
 */
const positionOfOrder = compiled((db, p: { orderId: number; lat: number; lng: number }) => db.updateTable('orders')
  .set({ staff_lat: p.lat, staff_lng: p.lng }).where('id', '=', p.orderId).where('status', '=', 1).where('workflow', '<', 6));
const positionOfStaff = compiled((db, p: { staffId: number; lat: number; lng: number }) =>
  db.updateTable('staff').set({ lat: p.lat, lng: p.lng }).where('id', '=', p.staffId));

export async function reportPosition(ctx: Ctx, staff: Pick<Staff, 'id'>, orderId: number, lat: number, lng: number) {
  return withOrder(ctx, staff, orderId, async (trx, o) => {
    await positionOfOrder.changed(trx, { orderId: o.id, lat, lng });
    await positionOfStaff.changed(trx, { staffId: staff.id, lat, lng });
    // The order's state rides along, so an open details screen learns of a change made elsewhere.
    return { staff_lat: lat, staff_lng: lng, workflow: o.workflow, status: o.status, cancel_status: o.cancel_status };
  });
}
