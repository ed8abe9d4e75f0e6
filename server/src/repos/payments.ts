import type { Kysely, Transaction } from 'kysely';
import type { Ctx } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { notFound, refuse } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { randomDigits, randomToken, sha256 } from '../lib/secrets.ts';
import { timeText } from '../lib/time.ts';
import { addLog } from './ledger.ts';

export type Purpose = 'deposit' | 'topup';
const SUBJECT: Record<Purpose, string> = { deposit: '沐禾技师入驻定金', topup: '沐禾技师定金补缴' };

// Sandbox merchant identifiers; a real deployment gets its own from the providers.
const WX = { appid: 'wxsandbox0000muhe', partnerid: '1900000000', package: 'Sign=WXPay' };
const ALIPAY_APP_ID = '2021000000000000';

function newOrderNo(now: number) {
  return `P${timeText(now).replace(/\D/g, '')}${randomDigits(6)}`;
}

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

/** A payment order in the chosen method; `pay_data` is what the app hands to the provider. */
export async function createPayment(ctx: Ctx, staffId: number, purpose: Purpose, amount: number, payType: number) {
  const now = ctx.now();
  const order_no = newOrderNo(now);
  const prepayid = `wx${randomToken(15)}`;
  await ctx.db
    .insertInto('payment')
    .values({ order_no, staff_id: staffId, purpose, amount, pay_type: payType, prepay_id: prepayid, paid: 0, created_at: now, paid_at: 0 })
    .execute();
  const pay_data = payType === 1 ? wechatPayData(prepayid, now) : alipayText(order_no, amount, purpose, now);
  return { order_no, pay_data };
}

async function applyEffect(trx: Transaction<Database>, p: { staff_id: number; purpose: string; amount: number }, now: number) {
  const staff = await trx.selectFrom('staff').selectAll().where('id', '=', p.staff_id).executeTakeFirstOrThrow();
  if (p.purpose === 'deposit') {
    await trx.updateTable('staff').set({ deposit: staff.deposit + p.amount, workflow: staff.workflow === 4 ? 5 : staff.workflow })
      .where('id', '=', staff.id).execute();
    await addLog(trx, { staff_id: staff.id, book: 'deposit', type: 8, type2: 1, total_fee: p.amount, note: '缴纳定金' }, now);
    return;
  }
  const due = Math.max(0, staff.deposit_due - p.amount);
  await trx
    .updateTable('staff')
    .set({ deposit: staff.deposit + p.amount, deposit_due: due, status: due === 0 && staff.status === 3 ? 1 : staff.status })
    .where('id', '=', staff.id)
    .execute();
  await addLog(trx, { staff_id: staff.id, book: 'deposit', type: 9, type2: 1, total_fee: p.amount, note: '补缴定金' }, now);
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
    if (payment.paid) return { order_no: payment.order_no, paid: true, repeated: true };
    await trx.updateTable('payment').set({ paid: 1, paid_at: now }).where('id', '=', payment.id).execute();
    await applyEffect(trx, payment, now);
    return { order_no: payment.order_no, paid: true, repeated: false };
  });
}
