import type { Kysely, Transaction } from 'kysely';
import type { Ctx } from '../context.ts';
import { lockStaff } from '../db/locks.ts';
import type { Database, Staff } from '../db/schema.ts';
import { notFound, refuse } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { randomToken, sha256 } from '../lib/secrets.ts';
import { placeholderNumber, serialNumber } from '../lib/serialNumbers.ts';
import { timeText } from '../lib/time.ts';
import { addLog } from './ledger.ts';

export type Purpose = 'deposit' | 'topup';
const SUBJECT: Record<Purpose, string> = { deposit: '沐禾技师入驻定金', topup: '沐禾技师定金补缴' };

// Sandbox merchant identifiers; a real deployment gets its own from the providers.
const WX = { appid: 'wxsandbox0000muhe', partnerid: '1900000000', package: 'Sign=WXPay' };
const ALIPAY_APP_ID = '2021000000000000';

function wechatPayData(prepayid: string, now: number) {
  const fields = { ...WX, noncestr: randomToken(12), prepayid, timestamp: String(now) };
  const signed = Object.entries(fields).sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => `${k}=${v}`).join('&');
  return { ...fields, sign: sha256(signed).toUpperCase() };
}

function alipayText(orderNo: string, amount: number, purpose: Purpose, now: number) {
  const params = new URLSearchParams({
    app_id: ALIPAY_APP_ID, method: 'alipay.trade.app.pay', charset: 'utf-8', sign_type: 'RSA2', version: '1.0',
    timestamp: timeText(now), out_trade_no: orderNo, total_amount: yuan(amount), subject: SUBJECT[purpose],
  });
  params.set('sign', sha256(params.toString()));
  return params.toString();
}

/** What the technician owes for a purpose, read from their locked row; refuses when nothing is due. */
export type AmountDue = (staff: Staff) => number;

/**
 * A payment order in the chosen method; `pay_data` is what the app hands to the provider. There is at most one open
 * order per purpose: asked again for the same amount it is reused, and one for an amount no longer due is closed.
 */
export async function createPayment(ctx: Ctx, staffId: number, purpose: Purpose, payType: number, amountDue: AmountDue) {
  const now = ctx.now();
  const p = await ctx.db.transaction().execute(async (trx) => {
    const amount = amountDue((await lockStaff(trx, staffId)) ?? notFound('技师'));
    const open = await trx.selectFrom('payment').selectAll().where('staff_id', '=', staffId).where('purpose', '=', purpose)
      .where('paid', '=', 0).orderBy('id', 'desc').execute();
    const reused = open.find((o) => o.amount === amount);
    const stale = open.filter((o) => o !== reused).map((o) => o.id);
    if (stale.length) await trx.updateTable('payment').set({ paid: 2 }).where('id', 'in', stale).where('paid', '=', 0).execute();
    if (reused) {
      await trx.updateTable('payment').set({ pay_type: payType }).where('id', '=', reused.id).execute();
      return reused;
    }
    const prepay_id = `wx${randomToken(15)}`;
    const { id } = await trx.insertInto('payment').values({
      order_no: placeholderNumber(), prepay_id, amount, staff_id: staffId, purpose, pay_type: payType, paid: 0, created_at: now, paid_at: 0,
    }).returning('id').executeTakeFirstOrThrow();
    const order = { order_no: serialNumber('P', now, id), prepay_id, amount };
    await trx.updateTable('payment').set({ order_no: order.order_no }).where('id', '=', id).execute();
    return order;
  });
  const pay_data = payType === 1 ? wechatPayData(p.prepay_id, now) : alipayText(p.order_no, p.amount, purpose, now);
  return { order_no: p.order_no, pay_data };
}

const NOT_DUE = '该支付订单已失效，请重新发起支付';

/** Credits what the payment is for, only while it is still due: a payment never credits beyond that. */
async function applyEffect(trx: Transaction<Database>, p: { staff_id: number; purpose: string; amount: number }, now: number) {
  if (p.purpose === 'deposit') {
    const r = await trx.updateTable('staff').set((eb) => ({ deposit: eb('deposit', '+', p.amount), workflow: 5 }))
      .where('id', '=', p.staff_id).where('workflow', '=', 4).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) refuse(NOT_DUE);
    await addLog(trx, { staff_id: p.staff_id, book: 'deposit', type: 8, type2: 1, total_fee: p.amount, note: '缴纳定金' }, now);
    return;
  }
  const r = await trx.updateTable('staff')
    .set((eb) => ({
      deposit: eb('deposit', '+', p.amount),
      deposit_due: eb('deposit_due', '-', p.amount),
      // Set expressions read the old row: the restriction ends when this payment clears the whole shortfall.
      status: eb.case().when(eb.and([eb('deposit_due', '=', p.amount), eb('status', '=', 3)])).then(1).else(eb.ref('status')).end(),
    }))
    .where('id', '=', p.staff_id).where('deposit_due', '>=', p.amount).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse(NOT_DUE);
  await addLog(trx, { staff_id: p.staff_id, book: 'deposit', type: 9, type2: 1, total_fee: p.amount, note: '补缴定金' }, now);
}

/** The provider's success report: marks the order paid once and applies what it pays for. */
export async function completePayment(db: Kysely<Database>, now: number, find: { prepayid?: string; order_no?: string }) {
  return db.transaction().execute(async (trx) => {
    let q = trx.selectFrom('payment').selectAll();
    if (find.prepayid) q = q.where('prepay_id', '=', find.prepayid);
    else if (find.order_no) q = q.where('order_no', '=', find.order_no);
    else refuse('缺少支付订单号');
    const payment = await q.executeTakeFirst();
    if (!payment) notFound('支付订单');
    const repeated = { order_no: payment.order_no, paid: true, repeated: true };
    if (payment.paid === 1) return repeated;
    if (payment.paid !== 0) refuse(NOT_DUE);
    // Parallel reports of one payment: only the one that flips it from open applies it.
    const r = await trx.updateTable('payment').set({ paid: 1, paid_at: now }).where('id', '=', payment.id).where('paid', '=', 0).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) {
      const now2 = await trx.selectFrom('payment').select('paid').where('id', '=', payment.id).executeTakeFirstOrThrow();
      return now2.paid === 1 ? repeated : refuse(NOT_DUE);
    }
    await applyEffect(trx, payment, now);
    return { order_no: payment.order_no, paid: true, repeated: false };
  });
}
