/*
 * Describes what a signed-in technician can ask or do about orders: list and read them, move one
 * from acceptance to departure, report a position, reach the customer, answer reviews and ban or
 * unban customers. Most requests carry an `order_id`, which must be positive, and the step
 * requests answer with null. A client therefore learns the new state from the details or from the
 * position reply. The sequence of steps isn't expressed in these descriptors; each one checks only
 * its own fields.
 */
import { z } from 'zod';
import { get, none, post, record, yuan } from '../endpoint.ts';
import { id, imageUrl, int, num, oneOf, optionalMobile, text } from '../fields.ts';

const orderId = () => id('订单');
/**
 * Shared as one object by every request that needs nothing but the order, so a field added here
 * becomes part of all of them, the GET ones included.
 */
const byOrder = { order_id: orderId() };
/**
 * `order_id` is refused when missing, whereas `image` is an optional field: left out or empty, it
 * reads as the empty text.
 */
const photo = { order_id: orderId(), image: imageUrl('照片') };

/**
 * One shape serves both the review list and the `review` inside the order details. Records are
 * strict, so a key added for one use must be declared here and is then expected in the other as
 * well.
 */
const review = record({
  order_id: z.number(), avatar: z.string(), nickname: z.string(), score: z.number(), create_time: z.string(),
  service_score: z.number(), skill_score: z.number(), time_score: z.number(), content: z.string(), is_reply: z.number(), reply_content: z.string(),
});

/**
 * Without parameters this reads page 1 of type 0. The fees must be texts with two decimals:
 * "128.00" passes, while "128" or the number 128 does not.
 */
export const orderList = get('/staff/order/list', '订单列表：type 0 全部、1 待服务、2 服务中、3 已完成', {
  page: int('页码', 1, 100000, 1),
  type: oneOf('订单类型', [0, 1, 2, 3], 0),
}, z.array(record({
  id: z.number(), order_no: z.string(), image: z.string(), package_name: z.string(), status: z.number(), workflow: z.number(),
  cancel_status: z.number(), avatar: z.string(), staff_name: z.string(), discount_fee: yuan, pay_fee: yuan, service_time: z.string(),
})));

export const newOrder = get('/staff/order/new', '新派的订单（每单只报一次）', {}, record({ state: z.number(), order_id: z.number() }));

/**
 * `review` and `staff_income` may be left out of the reply but may not be null, since `optional`
 * admits only an absent or undefined value. All other keys must be present, also in the nested
 * records.
 */
export const orderDetail = get('/staff/order/info', '订单详情', byOrder, record({
  id: z.number(), order_no: z.string(), workflow: z.number(), status: z.number(), cancel_status: z.number(),
  staff_complete_time: z.number(), is_ban: z.boolean(), user_id: z.number(), cover_image: z.string(), package_name: z.string(),
  duration: z.number(), package_fee: yuan,
  order_ing: record({ over_time: z.number() }),
  service_ing: record({ over_time: z.number() }),
  address: record({ id: z.number(), lat: z.number(), lng: z.number(), region: z.string(), address: z.string(), name: z.string(), sex: z.number(), mobile: z.string() }),
  distance_km: z.number(), staff_lat: z.number(), staff_lng: z.number(), lat_location: z.number(), lng_location: z.number(),
  staff: record({ id: z.number(), name: z.string(), icon_avatar: z.string() }),
  user_order_count: z.number(),
  impression: z.array(record({ name: z.string(), count: z.number() })),
  arrive_image: z.string(), leave_image: z.string(), discount_fee: yuan, travel_fee: yuan, pay_fee: yuan, pay_type: z.number(), remark: z.string(),
  clock_list: z.array(record({ id: z.number(), duration: z.number(), package_fee: yuan, discount_fee: yuan, pay_fee: yuan, pay_type: z.number(), pay_time: z.string() })),
  service_time: z.string(), create_time: z.string(), start_time: z.string(), complete_time: z.string(),
  review: review.optional(),
  /** Added: what the completion credited to the technician, once the order is completed. */
  staff_income: yuan.optional(),
}));

export const accept = post('/staff/order/accept', '接单', byOrder, none);
export const setOut = post('/staff/order/setout', '出发', byOrder, none);
export const arrive = post('/staff/order/arrive', '到达（附到达照片）', photo, none);
export const start = post('/staff/order/start', '开始服务', byOrder, none);
export const complete = post('/staff/order/complete', '离开（附离开照片）', photo, none);
/**
 * Trimming comes before the length check, so spaces around an impression don't count towards its
 * 20 characters.
 */
export const impression = post('/staff/order/impression', '给客户添加印象', {
  order_id: orderId(),
  impression: text('印象', 20, { required: true, trim: true }),
}, none);
/**
 * Not trimmed: a blank reply is refused, but spaces around a real one are kept and count towards
 * the 500.
 */
export const replyReview = post('/staff/order/reply', '回复客户评价', { order_id: orderId(), content: text('评论内容', 500, { required: true }) }, none);
export const removeOrder = post('/staff/order/del', '删除已结束的订单', byOrder, none);
/**
 * The coordinates have no fallback, unlike those of the package list: a missing one is refused, so
 * a phone without a fix can't be recorded at 0, 0.
 */
export const reportPosition = post('/staff/order/updStaffLocation', '上报服务途中的位置', {
  order_id: orderId(), lat: num('纬度', -90, 90), lng: num('经度', -180, 180),
}, record({
  staff_lat: z.number(), staff_lng: z.number(),
  // Added: the order's state, so an open details screen learns of a change made elsewhere.
  workflow: z.number(), status: z.number(), cancel_status: z.number(),
}));
export const ownPhone = get('/staff/getPhone', '本人登记的手机号', byOrder, record({ telephone: z.string() }));
/**
 * `telephone` may be empty; otherwise it must be 11 digits beginning with 1.
 */
export const maskedNumber = post('/staff/setPhones', '联系客户的隐私号', { order_id: orderId(), telephone: optionalMobile('本机号码') }, record({ telephone: z.string() }));
export const banCustomer = post('/staff/staff/ban', '屏蔽客户', { user_id: id('客户'), order_id: orderId() }, none);
/**
 * Here the order is optional and a missing one reads as 0, while a ban must name a positive order
 * id.
 */
export const unbanCustomer = post('/staff/staff/unban', '解除屏蔽', { user_id: id('客户'), order_id: id('订单', true) }, none);
export const bannedCustomers = get('/staff/staff/banList', '屏蔽的客户', {}, z.array(record({ user_id: z.number(), nickname: z.string(), avatar: z.string() })));
export const reviews = get('/staff/reviews', '收到的评价', { page: int('页码', 1, 100000, 1), limit: int('每页条数', 1, 50, 10) }, z.array(review));
