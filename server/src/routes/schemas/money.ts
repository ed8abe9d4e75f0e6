import { refuse } from '../../lib/envelope.ts';
import { id, int, oneOf, text, type Reader } from './fields.ts';

const cardNo: Reader<string> = (value, label) => {
  const t = text(40, { required: true })(value, label).replace(/\s+/g, '');
  if (!/^\d{12,25}$/.test(t)) refuse(`请输入正确的${label}`);
  return t;
};

/** Month filter as the picker gives it: both empty, or a 4-digit year and a 1..12 month. */
export const logFilter = {
  year: ['年份', int(2000, 2100, 0)],
  month: ['月份', int(1, 12, 0)],
  type: ['类型', oneOf([0, 1, 2, 3, 4], 0)],
} as const;
/** A yuan amount as typed: plain digits with at most two decimals, above zero, within nine digits. */
const amountText: Reader<string> = (value, label) => {
  const t = text(20, { required: true, trim: true })(value, label);
  if (!/^\d+(\.\d+)?$/.test(t)) refuse(`请输入正确的${label}`);
  if (!/^\d+(\.\d{1,2})?$/.test(t)) refuse(`${label}最多两位小数`);
  if (t.replace(/\..*/, '').replace(/^0+(?=\d)/, '').length > 9) refuse(`${label}超出范围`);
  if (Number(t) === 0) refuse(`${label}必须大于0`);
  return t;
};

export const withdraw = { total_fee: ['提现金额', amountText], bankcard_id: ['收款账户', id(true)] } as const;
export const addCard = {
  bank_id: ['银行', id()],
  bank_no: ['银行卡号', cardNo],
  sub_bank_name: ['开户支行', text(50, { required: true, trim: true })],
} as const;
export const refund = { reason: ['原因', text(200, { required: true, trim: true })], bankcard_id: ['银行卡', id(true)] } as const;
export const payType = { pay_type: ['支付方式', oneOf([1, 2], 1)] } as const;
