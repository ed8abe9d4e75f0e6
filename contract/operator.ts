/*
 * Declares the calls of the operator API, each as a path, a summary, the readers of its params and
 * the zod schema of its reply. Shared pieces such as the staff summary and the decision fields are
 * spread or reused, so a change to one reaches several endpoints. The index file takes every
 * export as an endpoint except pathId, addressFields and clockFields; another export that is not
 * an endpoint must be left out there too.
 */
import { z } from 'zod';
import { get, none, post, record, yuan } from './endpoint.ts';
import { MOBILE, bool, derived, id, int, invalid, list, nested, num, objectDoc, oneOf, read, text, yuanAmount } from './fields.ts';

// The platform's side, under /operator/api with the header X-Operator-Key. `:id` is the record's id.

const reason = () => text('原因', 200, { trim: true });
/**
 * The fallback replaces an empty result and does not pass through the reader itself, so it has to
 * respect `max` on its own. The reader is built once per field, not once per request.
 */
const orText = (max: number, fallback: string) => {
  const reader = read.text(max, { trim: true });
  return (value: unknown, label: string) => reader(value, label) || fallback;
};
const phoneText = read.text(20, { trim: true });

export const pathId = { id: id('编号') };

/**
 * Spread into both the list and the detail reply, so a field added here has to be supplied by
 * both. `mobile` can be null, and clients must handle that.
 */
const staffSummary = {
  id: z.number(), mobile: z.string().nullable(), name: z.string(), workflow: z.number(), status: z.number(), need_sign: z.number(), reason: z.string(),
  balance: yuan, total_income: yuan, total_withdraw: yuan, deposit: yuan, deposit_due: yuan, invite_code: z.string(), closed: z.boolean(),
  create_time: z.string(),
};
/**
 * Accepts an object with any keys and keeps them. A plain z.object({}) would strip every key it
 * does not know, leaving the reply empty.
 */
const stored = z.object({}).catchall(z.unknown());

export const metrics = get('/operator/api/metrics', '负载测试与监控：数据库连接池的等待，以及轮询在内存里保存的内容', {}, record({
  // PostgreSQL only: acquisitions of connections, waits in ms, and connections open, idle and waited for now.
  pool: record({
    size: z.number(), acquired: z.number(), queued: z.number(), waitMsTotal: z.number(), waitMsMax: z.number(), timeouts: z.number(),
    refused: z.number(), open: z.number(), idle: z.number(), waiting: z.number(),
  }).nullable(),
  live: record({ listening: z.boolean(), sessions: z.number(), unread: z.number(), nothing_new: z.number() }),
}));

/** Whether the technician can get pushes (a Web Push subscription, a platform's own id, none) and how the last one went. */
const pushSummary = record({
  subscription: z.enum(['webpush', 'other', 'none']),
  endpoint_host: z.string(),
  last: record({
    kind: z.enum(['order', 'test']),
    outcome: z.enum(['delivered', 'gone', 'rejected', 'unreachable', 'blocked', 'none']),
    status: z.number(),
    sent_at: z.string(),
  }).nullable(),
});

export const staffList = get('/operator/api/staff', '技师', {}, z.array(record({ ...staffSummary, showcase_status: z.number(), push: pushSummary })));
/**
 * `application` may be absent altogether, while `showcase` is always present and may be null. Push
 * state is not part of this reply; it comes with the list or from its own call.
 */
export const staffDetail = get('/operator/api/staff/:id', '一位技师：入驻资料、展示资料、接单设置', {}, record({
  ...staffSummary,
  application: stored.optional(),
  showcase: stored.nullable(),
  work: stored,
}));
/**
 * Both verdicts go through this one call, and `pass` chooses between them. `reason` is not marked
 * required, so the declaration accepts a refusal without one.
 */
export const reviewApplication = post('/operator/api/staff/:id/review', '审核入驻资料：通过（2 → 3）或驳回（→ -1）', { pass: bool('结果'), reason: reason() }, none);
export const decideShowcase = post('/operator/api/staff/:id/showcase', '审核展示资料', { pass: bool('结果'), reason: reason() }, none);
export const askResign = post('/operator/api/staff/:id/need-sign', '要求重新签名', {}, none);
/**
 * `amount` is given no default here, unlike the fees of a dispatched order, so the caller has to
 * name the sum.
 */
export const restrict = post('/operator/api/staff/:id/restrict', '限制账户（status 3）并要求补缴押金', { amount: yuanAmount('补缴金额'), reason: reason() }, none);
export const pushState = get('/operator/api/staff/:id/push', '技师的推送订阅与最近一次推送的结果', {}, pushSummary);
/**
 * The outcomes repeat the list in pushSummary's `last`; a new outcome has to be added in both
 * places.
 */
export const pushTest = post('/operator/api/staff/:id/push-test', '向技师的设备发送一条测试通知', {}, record({
  outcome: z.enum(['delivered', 'gone', 'rejected', 'unreachable', 'blocked', 'none']),
  status: z.number(),
}));
export const creditIncome = post('/operator/api/staff/:id/income', '入账收入', {
  amount: yuanAmount('金额'),
  type: oneOf('类型', [1, 2, 5, 6], 1),
  note: text('备注', 100, { trim: true }),
}, none);

/**
 * The second argument of id marks an id that may be left out, so the list can be asked for with or
 * without a technician.
 */
export const orders = get('/operator/api/orders', '订单', { staff_id: id('技师', true) }, z.array(record({
  id: z.number(), order_no: z.string(), staff_id: z.number(), user_id: z.number(), package_name: z.string(), workflow: z.number(),
  status: z.number(), cancel_status: z.number(), pay_fee: yuan, staff_complete_time: z.number(), service_end: z.number(), hidden: z.number(),
  create_time: z.string(),
})));

/** The customer's address of a dispatched order; every field has a default. */
export const addressFields = {
  name: derived('联系人', orText(20, '王'), { type: 'string', default: '王' }),
  sex: oneOf('性别', [1, 2], 2),
  mobile: derived('联系电话', (value, label) => {
    // The sample number steps in before the pattern check, so an empty value passes and only a
    // non-empty wrong one is refused. A new sample must itself match MOBILE.
    const t = phoneText(value, label) || '13912345678';
    if (!MOBILE.test(t)) invalid(`${label}格式不正确`);
    return t;
  }, { type: 'string', pattern: MOBILE.source }),
  region: derived('地区', orText(50, '河北省石家庄市长安区'), { type: 'string' }),
  address: derived('详细地址', orText(100, '中山东路 39 号 勒泰中心 2 号楼 1806'), { type: 'string' }),
  lat: num('纬度', -90, 90, 38.0476),
  lng: num('经度', -180, 180, 114.5213),
};
/** An extra hour of a dispatched order. */
export const clockFields = { duration: int('加钟时长', 1, 600, 30), package_fee: yuanAmount('加钟费用', 6800) };

/**
 * The default of accept_seconds, -1, lies outside the 0 to 86400 a caller may send, so it tells a
 * missing value from an explicit 0. The reader given for `clocks` hands each entry back unchanged;
 * clockFields enters there only through objectDoc, so this declaration does not check an entry's
 * fields.
 */
export const dispatch = post('/operator/api/orders', '派一个新订单（除 staff_id 外都有默认值）', {
  staff_id: id('技师'),
  user_id: id('客户', true),
  package_id: id('套餐', true),
  package_fee: yuanAmount('服务费用', 0),
  discount_fee: yuanAmount('优惠金额', 0),
  travel_fee: yuanAmount('交通费', 0),
  pay_type: oneOf('支付方式', [1, 2], 1),
  remark: text('留言', 200),
  service_time: int('服务时间', 0, 4102444800, 0),
  accept_seconds: int('接单时限', 0, 86400, -1),
  address: nested('地址', addressFields),
  clocks: list('加钟', (value) => value, 5, objectDoc(clockFields)),
}, record({ id: z.number(), order_no: z.string() }));
/**
 * Without a cancel_status the call means 2, the state a technician's open order details show as
 * 已退款.
 */
export const cancelOrder = post('/operator/api/orders/:id/cancel', '客户取消订单', { cancel_status: oneOf('取消状态', [0, 1, 2], 2) }, none);
export const setCancelStatus = post('/operator/api/orders/:id/cancel-status', '退款进度', { cancel_status: oneOf('取消状态', [0, 1, 2], 2) }, none);
/**
 * The scores are read with num rather than int, so 4.5 is within range. An empty request gives
 * four scores of 5 and the stock sentence.
 */
export const reviewOrder = post('/operator/api/orders/:id/review', '客户评价', {
  score: num('评分', 0, 5, 5),
  service_score: num('服务评分', 0, 5, 5),
  skill_score: num('手法评分', 0, 5, 5),
  time_score: num('准时评分', 0, 5, 5),
  content: derived('评价内容', orText(500, '技师手法专业，服务周到，非常满意！'), { type: 'string' }),
}, none);
/**
 * The upper limit is one day: 24 × 60 × 60 = 86400 seconds.
 */
export const shorten = post('/operator/api/orders/:id/shorten', '服务在若干秒后结束', { seconds: int('秒数', 0, 86400, 5) }, none);

/**
 * Callers write a word but the handler receives a number: exactly `order` becomes 1 and other
 * words become 2. `Order` with a capital therefore also gives 2, a system notice, instead of an
 * error.
 */
export const postNotice = post('/operator/api/notices', '发布公告（system）或订单通知（order，需 staff_id）', {
  kind: derived('类型', (value, label) => (read.text(10)(value, label) === 'order' ? 1 : 2), { enum: ['system', 'order'] }),
  staff_id: id('技师', true),
  title: text('标题', 100, { required: true, trim: true }),
  content: text('内容', 20000, { required: true }),
}, record({ id: z.number() }));

export const reports = get('/operator/api/reports', '投诉', {}, z.array(record({
  id: z.number(), staff_id: z.number(), order_id: z.number(), content: z.string(), reply_content: z.string(), reply_time: z.number(),
  created_at: z.number(), name: z.string(), create_time: z.string(),
})));
export const fileReport = post('/operator/api/reports', '客户投诉', { order_id: id('订单'), content: text('投诉内容', 500, { required: true, trim: true }) }, record({ id: z.number() }));
export const answerReport = post('/operator/api/reports/:id/reply', '回复投诉', { content: text('回复内容', 500, { required: true, trim: true }) }, none);
export const feedback = get('/operator/api/feedback', '技师的意见反馈', {}, z.array(record({
  id: z.number(), staff_id: z.number(), content: z.string(), name: z.string(), mobile: z.string().nullable(), create_time: z.string(),
})));

/**
 * Withdrawals and deposit refunds are decided with these same two fields, so a change here alters
 * both calls. The flag is `approve`, not the `pass` of the staff reviews.
 */
const decision = { approve: bool('结果'), reason: reason() };
/**
 * Spread into the withdrawal and refund rows. `decided_at` cannot be null, so a request that is
 * still open must carry a number as well.
 */
const asker = { name: z.string(), mobile: z.string().nullable(), create_time: z.string(), created_at: z.number(), decided_at: z.number() };
export const withdrawals = get('/operator/api/withdrawals', '提现申请', {}, z.array(record({
  ...asker, id: z.number(), staff_id: z.number(), bankcard_id: z.number(), amount: yuan, state: z.number(), reason: z.string(),
})));
export const decideWithdrawal = post('/operator/api/withdrawals/:id/decide', '处理提现', decision, none);
/**
 * A refund row has two texts, `reason` and `refuse_reason`, where a withdrawal row has only
 * `reason`.
 */
export const refunds = get('/operator/api/refunds', '退押金申请', {}, z.array(record({
  ...asker, id: z.number(), staff_id: z.number(), bankcard_id: z.number(), reason: z.string(), state: z.number(), refuse_reason: z.string(), deposit: yuan,
})));
export const decideRefund = post('/operator/api/refunds/:id/decide', '处理退押金', decision, none);
export const payments = get('/operator/api/payments', '押金与补缴的支付单', {}, z.array(record({
  id: z.number(), order_no: z.string(), staff_id: z.number(), purpose: z.string(), amount: yuan, pay_type: z.number(), paid: z.number(),
  created_at: z.number(), name: z.string(), mobile: z.string().nullable(), create_time: z.string(),
})));
/**
 * The number is optional and, unlike the one in addressFields, is not tested against MOBILE, so a
 * partial number gets through to the handler.
 */
export const sms = get('/operator/api/sms', '短信发件箱', { mobile: text('手机号', 20, { trim: true }) }, z.array(record({
  mobile: z.string(), code: z.string(), text: z.string(), create_time: z.string(),
})));
export const switches = get('/operator/api/switches', '评价开关与位置上报规则的当前值', {}, record({ review_status: z.number(), location_rule: z.number() }));
/**
 * Leaving a switch out does not mean leaving it unchanged: its default is used. Sending only
 * location_rule 1 also passes review_status 1, so read the current values first and send both.
 */
export const setSwitches = post('/operator/api/switches', '评价开关与位置上报规则', {
  review_status: oneOf('评价开关', [0, 1], 1),
  location_rule: oneOf('定位规则', [0, 1], 0),
}, none);
