import { z } from 'zod';
import { get, none, post, record, yuan } from '../endpoint.ts';
import { checked, id, int, invalid, oneOf, read, text, typedYuan } from '../fields.ts';

const cardText = read.text(40, { required: true });

/** Month filter as the picker gives it: both empty, or a 4-digit year and a 1..12 month; the log's own movement types (0 all). */
const logFilter = (types: number[]) => ({
  year: int('年份', 2000, 2100, 0),
  month: int('月份', 1, 12, 0),
  type: oneOf('类型', types, 0),
});
const logEntry = record({
  id: z.number(), create_time: z.string(), type: z.number(), type2: z.number(), total_fee: yuan, remark: z.string(),
  // A withdrawal's row: its state, and the reason of a refusal.
  state_text: z.string().optional(),
  reason: z.string().optional(),
});
const payOrder = record({
  order_no: z.string(),
  // The WeChat sheet's fields, Alipay's order text, or 1 when nothing is to be paid (trial period).
  pay_data: z.union([record({ appid: z.string(), partnerid: z.string(), package: z.string(), noncestr: z.string(), prepayid: z.string(), timestamp: z.string(), sign: z.string() }), z.string(), z.number()]),
});

export const account = get('/staff/account', '钱包与押金余额', {}, record({ balance: yuan, total_income: yuan, total_withdraw: yuan, deposit: yuan }));
export const walletLog = get('/staff/account/log', '钱包明细', logFilter([0, 1, 2, 3, 4]), z.array(logEntry));
// The deposit log holds deductions (4), the entry deposit (8), top-ups (9) and refunds (10); apps that offer
// the wallet's types here still get their (empty) lists.
export const depositLog = get('/staff/deposit/log', '押金明细', logFilter([0, 1, 2, 3, 4, 8, 9, 10]), z.array(logEntry));
export const withdraw = post('/staff/withdraw', '申请提现', { total_fee: typedYuan('提现金额'), bankcard_id: id('收款账户', true) }, none);
export const bankcards = get('/staff/bankcard/list', '收款账户', {}, z.array(record({
  id: z.number(), bank_no: z.string(), sub_bank_name: z.string(), bank_name: z.string(), image: z.string(),
})));
export const banks = get('/staff/bankcard/bankList', '可选银行', {}, z.array(record({ id: z.number(), bank_name: z.string(), image: z.string() })));
export const addBankcard = post('/staff/bankcard/add', '添加收款账户', {
  bank_id: id('银行'),
  bank_no: checked('银行卡号', { pattern: '^\\d{12,25}$' }, true, (value, label) => {
    const t = cardText(value, label).replace(/\s+/g, '');
    if (!/^\d{12,25}$/.test(t)) invalid(`请输入正确的${label}`);
    return t;
  }),
  sub_bank_name: text('开户支行', 50, { required: true, trim: true }),
}, none);
export const topUpState = get('/staff/staff/bujiao', '押金补缴：state 2 需补缴', {}, record({ state: z.number(), total_fee: yuan, remark: z.array(z.string()) }));
export const topUpOrder = post('/staff/settle/bujiaoOrder', '补缴押金的支付单', { pay_type: oneOf('支付方式', [1, 2], 1) }, payOrder);
export const refundState = get('/staff/staff/refundState', '退押金申请：state 0 无、1 审核中、2 已退、3 被拒', {}, record({
  state: z.number(), reason: z.string(), create_time: z.string().optional(),
}));
export const refundDeposit = post('/staff/staff/refundDeposit', '申请退押金', {
  reason: text('原因', 200, { required: true, trim: true }),
  bankcard_id: id('银行卡', true),
}, none);
export const payDeposit = post('/staff/settle/payDeposit', '缴纳押金的支付单', { pay_type: oneOf('支付方式', [1, 2], 1) }, payOrder);
