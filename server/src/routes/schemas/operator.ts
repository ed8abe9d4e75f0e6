/*
 * Input shapes for operator actions on orders, accounts, reviews and notices. Each entry pairs a
 * label with a reader, and parse runs the readers one by one, stopping at the first refusal. Many
 * fields carry a default, so a form may be sent partly filled; those without one refuse a missing
 * value or read it as empty text or 0.
 */
import { MOBILE, bool, id, int, list, num, oneOf, text, yuanAmount, type Reader } from './fields.ts';
import { refuse } from '../../lib/envelope.ts';

const reason = ['原因', text(200, { trim: true })] as const;

/** Nested records are read again with their own shape by the route. */
const nested: Reader<unknown> = (value) => value;

/**
 * The default replaces a missing or blank number before the pattern test, so only a number that
 * was really typed can be refused.
 */
const phone: Reader<string> = (value, label) => {
  const t = text(20, { trim: true })(value, label) || '13912345678';
  if (!MOBILE.test(t)) refuse(`${label}格式不正确`);
  return t;
};

/**
 * Text readers give '' for a missing value, hence || for the defaults here. The coordinates use
 * the fallback of num instead, which keeps a given 0.
 */
export const address = {
  name: ['联系人', (v: unknown, l: string) => text(20, { trim: true })(v, l) || '王'],
  sex: ['性别', oneOf([1, 2], 2)],
  mobile: ['联系电话', phone],
  region: ['地区', (v: unknown, l: string) => text(50, { trim: true })(v, l) || '河北省石家庄市长安区'],
  address: ['详细地址', (v: unknown, l: string) => text(100, { trim: true })(v, l) || '中山东路 39 号 勒泰中心 2 号楼 1806'],
  lat: ['纬度', num(-90, 90, 38.0476)],
  lng: ['经度', num(-180, 180, 114.5213)],
} as const;

/**
 * The fallback is in fen and returned as it is: 6800 means 68.00 yuan, while a typed "68" is
 * converted to the same 6800.
 */
export const clock = { duration: ['加钟时长', int(1, 600, 30)], package_fee: ['加钟费用', yuanAmount(6800)] } as const;

export const review = { pass: ['结果', bool], reason } as const;
export const decide = { approve: ['结果', bool], reason } as const;
/**
 * No fallback here: a missing amount is refused, unlike the fees in dispatch, which become 0.
 */
export const restrictAccount = { amount: ['补缴金额', yuanAmount()], reason } as const;
export const income = {
  amount: ['金额', yuanAmount()],
  type: ['类型', oneOf([1, 2, 5, 6], 1)],
  note: ['备注', text(100, { trim: true })],
} as const;
export const cancel = { cancel_status: ['取消状态', oneOf([0, 1, 2], 2)] } as const;
/**
 * Scores may have decimals, such as 4.5. A missing score counts as 5, but a given 0 stays 0.
 */
export const customerReview = {
  score: ['评分', num(0, 5, 5)],
  service_score: ['服务评分', num(0, 5, 5)],
  skill_score: ['手法评分', num(0, 5, 5)],
  time_score: ['准时评分', num(0, 5, 5)],
  content: ['评价内容', (v: unknown, l: string) => text(500, { trim: true })(v, l) || '技师手法专业，服务周到，非常满意！'],
} as const;
export const shorten = { seconds: ['秒数', int(0, 86400, 5)] } as const;
/**
 * Only the exact text "order" gives kind 1; other text, or none, gives 2.
 */
export const notice = {
  kind: ['类型', (v: unknown, l: string) => (text(10)(v, l) === 'order' ? 1 : 2)],
  staff_id: ['技师', id(true)],
  title: ['标题', text(100, { required: true, trim: true })],
  content: ['内容', text(20000, { required: true })],
} as const;
export const fileReport = { order_id: ['订单', id()], content: ['投诉内容', text(500, { required: true, trim: true })] } as const;
export const answer = { content: ['回复内容', text(500, { required: true, trim: true })] } as const;
export const switches = { review_status: ['评价开关', oneOf([0, 1], 1)], location_rule: ['定位规则', oneOf([0, 1], 0)] } as const;
export const bySmsMobile = { mobile: ['手机号', text(20, { trim: true })] } as const;
export const byStaff = { staff_id: ['技师', id(true)] } as const;

/**
 * accept_seconds falls back to -1, which lies outside its own bounds: the fallback is returned
 * before the range test, while a typed -1 is refused. So -1 can only mean that no limit was given,
 * and 0 remains a real value. The address and the up to five clocks pass through unread.
 */
export const dispatch = {
  staff_id: ['技师', id()],
  user_id: ['客户', id(true)],
  package_id: ['套餐', id(true)],
  package_fee: ['服务费用', yuanAmount(0)],
  discount_fee: ['优惠金额', yuanAmount(0)],
  travel_fee: ['交通费', yuanAmount(0)],
  pay_type: ['支付方式', oneOf([1, 2], 1)],
  remark: ['留言', text(200)],
  service_time: ['服务时间', int(0, 4102444800, 0)],
  accept_seconds: ['接单时限', int(0, 86400, -1)],
  address: ['地址', nested],
  clocks: ['加钟', list(nested, 5)],
} as const;
