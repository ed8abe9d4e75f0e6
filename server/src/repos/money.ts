/*
 * Handles the technician's own side of money: balances, payout cards, withdrawals and the deposit.
 * Amounts are kept in fen and pass through `yuan` only on the way out. A withdrawal or a deposit
 * refund first settles on a card through `payoutCard`, then records a waiting request in a
 * transaction; `decideWithdrawal` and `decideRefund` on the operator's side finish it. The two
 * differ in timing: a withdrawal takes the money at once, a refund request leaves the deposit
 * where it is until approval.
 */
import type { Ctx } from '../context.ts';
import type { Staff } from '../db/schema.ts';
import { notFound, refuse } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { timeText } from '../lib/time.ts';
import { publicUrl } from '../lib/urls.ts';
import { lockStaff } from '../db/locks.ts';
import { addLog } from './ledger.ts';
import { createPayment } from './payments.ts';

export async function accountSummary(ctx: Ctx, staffId: number) {
  const s = await ctx.db.selectFrom('staff').select(['balance', 'total_income', 'total_withdraw', 'deposit'])
    .where('id', '=', staffId).executeTakeFirstOrThrow();
  return { balance: yuan(s.balance), total_income: yuan(s.total_income), total_withdraw: yuan(s.total_withdraw), deposit: yuan(s.deposit) };
}

export async function bankcards(ctx: Ctx, staffId: number, origin: string) {
  const rows = await ctx.db.selectFrom('bankcard').innerJoin('bank', 'bank.id', 'bankcard.bank_id')
    .select(['bankcard.id', 'bankcard.bank_no', 'bankcard.sub_bank_name', 'bank.bank_name', 'bank.image'])
    .where('bankcard.staff_id', '=', staffId).orderBy('bankcard.id').execute();
  return rows.map((r) => ({ ...r, image: publicUrl(origin, r.image) }));
}

export async function addBankcard(ctx: Ctx, staffId: number, card: { bank_id: number; bank_no: string; sub_bank_name: string }) {
  const bank = await ctx.db.selectFrom('bank').select('id').where('id', '=', card.bank_id).executeTakeFirst();
  if (!bank) refuse('请选择银行');
  await ctx.db.transaction().execute(async (trx) => {
    // The lock must come before the duplicate check. Without it, two requests with the same number
    // could both find no card and both insert one.
    await lockStaff(trx, staffId);
    // Duplicates are looked for within one technician's cards; another technician may hold the
    // same number.
    const dup = await trx.selectFrom('bankcard').select('id').where('staff_id', '=', staffId).where('bank_no', '=', card.bank_no).executeTakeFirst();
    if (dup) refuse('该银行卡已添加');
    await trx.insertInto('bankcard').values({ staff_id: staffId, ...card, created_at: ctx.now() }).execute();
  });
}

/** The chosen account, or with 0 the technician's most recent one. */
async function payoutCard(ctx: Ctx, staffId: number, bankcardId: number): Promise<number> {
  let q = ctx.db.selectFrom('bankcard').select('id').where('staff_id', '=', staffId);
  // Narrows the query by id while the technician's filter stays, so someone else's card id counts
  // as not found.
  if (bankcardId) q = q.where('id', '=', bankcardId);
  const card = await q.orderBy('id', 'desc').executeTakeFirst();
  if (!card) return bankcardId ? notFound('收款账户') : refuse('请先添加收款账户');
  return card.id;
}

/** A withdrawal takes the amount off the balance at once and waits for the platform to pay it out. */
export async function withdraw(ctx: Ctx, staff: Staff, amount: number, bankcardId: number) {
  const cardId = await payoutCard(ctx, staff.id, bankcardId);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // Check and deduction are one statement, so parallel requests cannot overdraw. A balance of
    // 5000 allows 5000 and ends at 0; 5001 matches no row and is refused.
    const r = await trx.updateTable('staff').set((eb) => ({ balance: eb('balance', '-', amount) }))
      .where('id', '=', staff.id).where('balance', '>=', amount).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) refuse('提现金额不能超过钱包余额');
    const w = await trx.insertInto('withdrawal').values({ staff_id: staff.id, bankcard_id: cardId, amount, state: 0, reason: '', created_at: now, decided_at: 0 })
      .returning('id').executeTakeFirstOrThrow();
    // The movement is booked at the request, not at the payout. `withdrawal_id` lets the log show
    // the later decision without a second entry for an approval.
    await addLog(trx, { staff_id: staff.id, book: 'wallet', type: 3, type2: 3, total_fee: amount, note: '提现申请', withdrawal_id: w.id }, now);
  });
}

const TOPUP_REMARK = [
  '1. 账号因违规扣除定金后，需补足定金方可继续接单；',
  '2. 补缴成功后，限制接单将自动解除；',
  '3. 定金在您退出平台后可申请退还。',
];

export async function topUpState(ctx: Ctx, staffId: number) {
  const s = await ctx.db.selectFrom('staff').select(['deposit_due']).where('id', '=', staffId).executeTakeFirstOrThrow();
  // State 2 means a shortfall is due, 1 that nothing is owed.
  return { state: s.deposit_due > 0 ? 2 : 1, total_fee: yuan(s.deposit_due), remark: TOPUP_REMARK };
}

export async function topUpOrder(ctx: Ctx, staffId: number, payType: number) {
  // The amount comes from the technician's row and not from the caller, so a top-up covers the
  // whole shortfall.
  return createPayment(ctx, staffId, 'topup', payType, (s) => (s.deposit_due > 0 ? s.deposit_due : refuse('不需要补缴押金')));
}

/** 0 none, 1 waiting for review, 2 refused (with reason), 3 refunded. */
export async function refundState(ctx: Ctx, staffId: number) {
  // Only the newest request counts: after a refusal, applying again shows as waiting.
  const r = await ctx.db.selectFrom('refund').selectAll().where('staff_id', '=', staffId).orderBy('id', 'desc').executeTakeFirst();
  return r ? { state: r.state, reason: r.refuse_reason, create_time: timeText(r.created_at) } : { state: 0, reason: '' };
}

export async function applyRefund(ctx: Ctx, staff: Staff, reason: string, bankcardId: number) {
  // Stops 0 here, because `payoutCard` would take it as "the latest card"; a refund wants an
  // explicit choice.
  if (!bankcardId) refuse('请选择银行卡');
  const cardId = await payoutCard(ctx, staff.id, bankcardId);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // Holding the row makes the deposit and waiting-request checks stay true until the insert, so
    // two applications cannot both get in.
    const s = await lockStaff(trx, staff.id);
    if (!s || s.deposit <= 0) refuse('您当前没有可退还的定金');
    const waiting = await trx.selectFrom('refund').select('id').where('staff_id', '=', staff.id).where('state', '=', 1).executeTakeFirst();
    if (waiting) refuse('您的退定金申请正在审核中');
    // No amount is stored: `decideRefund` pays whatever the deposit is at approval.
    await trx.insertInto('refund').values({ staff_id: staff.id, bankcard_id: cardId, reason, state: 1, refuse_reason: '', created_at: now, decided_at: 0 }).execute();
  });
}
