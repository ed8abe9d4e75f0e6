/*
 * Lets the platform act on technicians: judge applications, restrict accounts, credit income,
 * settle withdrawals and refunds, answer reports, and list all of this for the console. Decisions
 * follow one pattern: an update that names the expected state in its WHERE clause, where zero
 * changed rows means the decision came too late or does not apply. Money moves inside a
 * transaction together with its log entry, so a refusal thrown halfway undoes both. Lists convert
 * fen with `yuan` and times with `timeText`, and those over growing tables stop at the newest 200
 * rows.
 */
import type { Ctx } from '../context.ts';
import { notFound, refuse } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { timeText } from '../lib/time.ts';
import { lockStaff } from '../db/locks.ts';
import { addLog, addToWallet } from './ledger.ts';
import { applyClock } from './orders.ts';
import { ORDER_NOTICE, postNotice } from './notices.ts';
import { pushSummary } from './push.ts';
import { workInfo } from './work.ts';

// The platform's side of the rules, played by the operator console and the browser tests.

async function staffOrFail(ctx: Ctx, id: number) {
  const s = await ctx.db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  return s ?? notFound('技师');
}

/**
 * Names its fields one by one, so a new `staff` column does not reach the console until it is
 * added here.
 */
const staffView = (s: Awaited<ReturnType<typeof staffOrFail>>) => ({
  id: s.id, mobile: s.mobile, name: s.name, workflow: s.workflow, status: s.status, need_sign: s.need_sign,
  reason: s.reason, balance: yuan(s.balance), total_income: yuan(s.total_income), total_withdraw: yuan(s.total_withdraw),
  deposit: yuan(s.deposit), deposit_due: yuan(s.deposit_due), invite_code: s.invite_code,
  closed: s.closed_at !== null, create_time: timeText(s.created_at),
});

export async function listStaff(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('staff').selectAll().orderBy('id').execute();
  // Showcases and push deliveries are each read once and matched by technician id in memory, which
  // spares a query per technician.
  const showcases = await ctx.db.selectFrom('showcase').select(['staff_id', 'status']).execute();
  const showcaseStatus = new Map(showcases.map((c) => [c.staff_id, c.status]));
  const deliveries = new Map((await ctx.db.selectFrom('push_delivery').selectAll().execute()).map((d) => [d.staff_id, d]));
  // The console offers the showcase decision only while one waits for it.
  return rows.map((s) => ({ ...staffView(s), showcase_status: showcaseStatus.get(s.id) ?? 0, push: pushSummary(s.client_id, deliveries.get(s.id)) }));
}

export async function getStaff(ctx: Ctx, id: number) {
  const s = await staffOrFail(ctx, id);
  // A technician may not have applied yet; the missing row is then passed on as it is, while a
  // missing showcase becomes null.
  const app = await ctx.db.selectFrom('application').selectAll().where('staff_id', '=', id).executeTakeFirst();
  const showcase = await ctx.db.selectFrom('showcase').selectAll().where('staff_id', '=', id).executeTakeFirst();
  return {
    ...staffView(s),
    // The identity number is shown masked even to the operator: the photos are what the review judges.
    application: app && { ...app, idcard: app.idcard.replace(/^(.{4}).+(.{4})$/, '$1**********$2') },
    showcase: showcase ?? null,
    work: await workSettings(ctx, id),
  };
}

/** What decides which orders reach the technician: range, service location, open and booked hours per day. */
async function workSettings(ctx: Ctx, id: number) {
  const { order_range, address, lat, lng, worktime } = await workInfo(ctx, id);
  // Picks the names of the hours with one status: 1 gives the open ones, 2 the booked ones. Hours
  // with another status appear in neither list.
  const hours = (list: { name: string; status: number }[], status: number) => list.filter((s) => s.status === status).map((s) => s.name);
  return {
    order_range, address, lat, lng,
    days: worktime.map((d) => ({ date: d.date, name: d.name, open: hours(d.list, 1), booked: hours(d.list, 2) })),
  };
}

/** Review of an application: pass (2 -> 3) or refuse (1 or 2 -> -1) with a reason the technician reads. */
export async function reviewApplication(ctx: Ctx, id: number, pass: boolean, reason: string) {
  // Only tells an unknown technician from one at the wrong stage; the update below does the real
  // check.
  await staffOrFail(ctx, id);
  if (!pass && reason === '') refuse('请填写拒绝原因');
  // The stage is tested in the update, so two operators cannot both decide: after a pass the
  // technician is at 3, and a late refusal, which accepts only 1 or 2, changes nothing. Passing
  // leaves a stored `reason` as it was.
  const r = await ctx.db.updateTable('staff').set(pass ? { workflow: 3 } : { workflow: -1, reason })
    .where('id', '=', id).where('workflow', 'in', pass ? [2] : [1, 2]).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse(pass ? '该技师不在待审核阶段' : '该技师当前不能被拒绝');
}

export async function askResign(ctx: Ctx, id: number) {
  // Done without looking the technician up first, so an unknown id gets the same refusal as one
  // who is not at workflow 5.
  const r = await ctx.db.updateTable('staff').set({ need_sign: 1 }).where('id', '=', id).where('workflow', '=', 5).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse('只有已入驻的技师可以补签');
}

const CLOSED = '该技师已注销账户，不能再入账、限制或打款';

/** The technician's row locked for a change of money; a closed account takes none. */
async function openStaffLocked(trx: Parameters<typeof lockStaff>[0], id: number) {
  // The lock lasts until the caller's transaction ends, so new amounts may be computed from the
  // returned row and written back without losing a parallel change.
  const s = (await lockStaff(trx, id)) ?? notFound('技师');
  if (s.closed_at !== null) refuse(CLOSED);
  return s;
}

/** Restriction: the deposit shortfall becomes due (taken from the deposit as a deduction) and orders stop until it is paid. */
export async function restrict(ctx: Ctx, id: number, amount: number, reason: string) {
  if (amount <= 0) refuse('请填写补缴金额');
  await ctx.db.transaction().execute(async (trx) => {
    const s = await openStaffLocked(trx, id);
    // Takes no more than the deposit holds. With a deposit of 3000 and an amount of 5000, 3000 is
    // deducted and the deposit ends at 0, while the full 5000 becomes due.
    const deducted = Math.min(amount, s.deposit);
    // Shortfalls add up: a second restriction increases `deposit_due`, but its reason replaces the
    // earlier one.
    await trx.updateTable('staff').set({ status: 3, deposit_due: s.deposit_due + amount, deposit: s.deposit - deducted, limit_reason: reason })
      .where('id', '=', id).execute();
    // The log records what really left the deposit, not the amount demanded; an empty deposit gets
    // no entry.
    if (deducted > 0) {
      await addLog(trx, { staff_id: id, book: 'deposit', type: 4, type2: 3, total_fee: deducted, note: reason || '违规扣除' }, ctx.now());
    }
  });
}

export async function creditIncome(ctx: Ctx, id: number, amount: number, type: number, note: string) {
  if (amount <= 0) refuse('请填写金额');
  await ctx.db.transaction().execute(async (trx) => {
    // The inner call is awaited first, so the account is locked and known to be open before the
    // credit runs.
    await addToWallet(trx, (await openStaffLocked(trx, id)).id, amount);
    // `type` is the caller's choice of movement, while `type2` is fixed at 1, money in.
    await addLog(trx, { staff_id: id, book: 'wallet', type, type2: 1, total_fee: amount, note }, ctx.now());
  });
}

export async function listWithdrawals(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('withdrawal').innerJoin('staff', 'staff.id', 'withdrawal.staff_id')
    .selectAll('withdrawal').select(['staff.name', 'staff.mobile']).orderBy('withdrawal.id', 'desc').limit(200).execute();
  // The spread comes first so that the converted amount replaces the raw fen.
  return rows.map((w) => ({ ...w, amount: yuan(w.amount), create_time: timeText(w.created_at) }));
}

/** Paid out (counted in the withdrawn total) or refused (the amount returns to the balance). */
export async function decideWithdrawal(ctx: Ctx, id: number, approve: boolean, reason: string) {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const w = await trx.selectFrom('withdrawal').selectAll().where('id', '=', id).executeTakeFirst();
    if (!w) notFound('提现申请');
    // Only a payout needs an open account; a refusal skips this check and can still return the
    // amount after the account was closed.
    if (approve) await openStaffLocked(trx, w.staff_id);
    // State 0 in the condition lets a request be decided once. Without it, refusing the same
    // request twice would return the money twice.
    const r = await trx.updateTable('withdrawal').set({ state: approve ? 1 : 2, reason, decided_at: now })
      .where('id', '=', id).where('state', '=', 0).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) refuse('该提现申请已处理');
    // Only a prepared statement at this point; it runs when one of the branches below adds its
    // values and executes it.
    const staff = trx.updateTable('staff').where('id', '=', w.staff_id);
    if (approve) {
      // The balance stays untouched because `withdraw` already took the amount off. No log entry
      // is added either: the one booked at the request shows the new state through its
      // `withdrawal_id`.
      await staff.set((eb) => ({ total_withdraw: eb('total_withdraw', '+', w.amount) })).execute();
      return;
    }
    // Undoes the deduction made at the request: a balance of 10000 fell to 6000 for a withdrawal
    // of 4000 and is 10000 again here, if nothing else moved. `total_income` does not change, as
    // this is no new income.
    await staff.set((eb) => ({ balance: eb('balance', '+', w.amount) })).execute();
    // A separate type 7 entry, so the log shows both the money leaving and its return. Its link to
    // the withdrawal lets the log add the reason.
    await addLog(trx, { staff_id: w.staff_id, book: 'wallet', type: 7, type2: 1, total_fee: w.amount, note: reason || '提现驳回', withdrawal_id: w.id }, now);
  });
}

export async function listRefunds(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('refund').innerJoin('staff', 'staff.id', 'refund.staff_id')
    .selectAll('refund').select(['staff.name', 'staff.mobile', 'staff.deposit']).orderBy('refund.id', 'desc').limit(200).execute();
  // The deposit is the technician's present one, not the figure at the time of applying, so it
  // reads 0 once a refund is approved, until money is paid in again.
  return rows.map((r) => ({ ...r, deposit: yuan(r.deposit), create_time: timeText(r.created_at) }));
}

/** Approval pays the whole deposit back to the chosen card; refusal keeps it and tells the reason. */
export async function decideRefund(ctx: Ctx, id: number, approve: boolean, reason: string) {
  if (!approve && reason === '') refuse('请填写拒绝原因');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const r = await trx.selectFrom('refund').selectAll().where('id', '=', id).executeTakeFirst();
    if (!r) notFound('退定金申请');
    // Approval sets 3 and refusal 2, the numbers `refundState` reports. Requiring state 1 keeps a
    // request from being decided twice; an approval also wipes any refusal reason.
    const decided = await trx.updateTable('refund').set({ state: approve ? 3 : 2, refuse_reason: approve ? '' : reason, decided_at: now })
      .where('id', '=', id).where('state', '=', 1).executeTakeFirst();
    if (Number(decided.numUpdatedRows) === 0) refuse('该申请已处理');
    // Returning normally commits the refusal; the deposit is not touched.
    if (!approve) return;
    // Locked before the deposit is used, so the amount logged is exactly the amount set to 0. A
    // missing technician throws and takes the decision back with it.
    const s = (await lockStaff(trx, r.staff_id)) ?? notFound('技师');
    await trx.updateTable('staff').set({ deposit: 0 }).where('id', '=', r.staff_id).execute();
    // The deposit may have been used up by a restriction since the application; the request is
    // then still approved, but there is no movement to log.
    if (s.deposit > 0) await addLog(trx, { staff_id: r.staff_id, book: 'deposit', type: 10, type2: 3, total_fee: s.deposit, note: '退还定金' }, now);
  });
}

export async function listReports(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('report').innerJoin('staff', 'staff.id', 'report.staff_id')
    .selectAll('report').select(['staff.name']).orderBy('report.id', 'desc').limit(200).execute();
  return rows.map((r) => ({ ...r, create_time: timeText(r.created_at) }));
}

export async function fileReport(ctx: Ctx, orderId: number, content: string) {
  // The technician is taken from the order, so a report cannot name one who did not have it.
  const o = await ctx.db.selectFrom('orders').select(['id', 'staff_id']).where('id', '=', orderId).executeTakeFirst();
  if (!o) notFound('订单');
  const row = await ctx.db.insertInto('report')
    .values({ staff_id: o.staff_id, order_id: o.id, content, reply_content: '', reply_time: 0, created_at: ctx.now() })
    .returning('id').executeTakeFirstOrThrow();
  return { id: row.id };
}

export async function answerReport(ctx: Ctx, id: number, content: string) {
  // Answering again overwrites the earlier reply and its time.
  const r = await ctx.db.updateTable('report').set({ reply_content: content, reply_time: ctx.now() }).where('id', '=', id).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) notFound('投诉');
}

/** Latest code sent to each number (or to one number), newest first. */
export async function smsOutbox(ctx: Ctx, mobile: string) {
  // The limit applies to messages before they are grouped: if one number fills the newest 200, the
  // others do not show unless asked for by number.
  let q = ctx.db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(200);
  if (mobile) q = q.where('mobile', '=', mobile);
  const latest = new Map<string, { mobile: string; code: string; text: string; create_time: string }>();
  for (const m of await q.execute()) {
    // Rows arrive newest first, so the first one met for a number is its latest and later ones are
    // skipped. A Map keeps insertion order, which leaves the result newest first as well.
    if (!latest.has(m.mobile)) latest.set(m.mobile, { mobile: m.mobile, code: m.code, text: m.text, create_time: timeText(m.created_at) });
  }
  return [...latest.values()];
}

export async function listOrders(ctx: Ctx, staffId: number) {
  // Runs before the query for the same reason as in `orderOrFail`: the list should show orders as
  // they stand at the present time.
  await applyClock(ctx.db, ctx.now());
  let q = ctx.db.selectFrom('orders').selectAll().orderBy('id', 'desc').limit(200);
  // 0 lists the orders of all technicians.
  if (staffId) q = q.where('staff_id', '=', staffId);
  const rows = await q.execute();
  return rows.map((o) => ({
    id: o.id, order_no: o.order_no, staff_id: o.staff_id, user_id: o.user_id, package_name: o.package_name,
    workflow: o.workflow, status: o.status, cancel_status: o.cancel_status, pay_fee: yuan(o.pay_fee),
    staff_complete_time: o.staff_complete_time, service_end: o.service_end, hidden: o.hidden, create_time: timeText(o.created_at),
  }));
}

/**
 * Fixes the kind and requires a technician, since an order notice without one would be visible to
 * nobody. `postNotice` stores it and announces the changed unread state.
 */
export const orderNotice = (ctx: Ctx, staffId: number, title: string, content: string) =>
  postNotice(ctx, { kind: ORDER_NOTICE, staff_id: staffId, title, content: `<p>${content}</p>` });

/** What technicians sent from the feedback screen (the travel switch's empty requests left out), newest first. */
export async function listFeedback(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('feedback').innerJoin('staff', 'staff.id', 'feedback.staff_id')
    .select(['feedback.id', 'feedback.staff_id', 'feedback.content', 'feedback.created_at', 'staff.name', 'staff.mobile'])
    .where('feedback.source', '=', 'feedback').orderBy('feedback.id', 'desc').limit(200).execute();
  // Takes `created_at` out of the row before spreading it, so only the readable time is sent.
  return rows.map(({ created_at, ...f }) => ({ ...f, create_time: timeText(created_at) }));
}

/** Deposit payments and top-ups, newest first, paid or still open. */
export async function listPayments(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('payment').innerJoin('staff', 'staff.id', 'payment.staff_id')
    .select(['payment.id', 'payment.order_no', 'payment.staff_id', 'payment.purpose', 'payment.amount', 'payment.pay_type', 'payment.paid', 'payment.created_at'])
    .select(['staff.name', 'staff.mobile']).orderBy('payment.id', 'desc').limit(200).execute();
  // `paid` goes out as stored, which is how the console tells settled payments from open ones.
  return rows.map((p) => ({ ...p, amount: yuan(p.amount), create_time: timeText(p.created_at) }));
}
