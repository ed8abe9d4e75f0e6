/*
 * Input shapes for order requests, sharing one required order id; paging and filters have
 * defaults, while reported coordinates do not.
 */
import { id, imageUrl, int, MOBILE, num, oneOf, text, type Reader } from './fields.ts';
import { refuse } from '../../lib/envelope.ts';

const orderId = ['订单', id()] as const;

/**
 * Empty text passes, but anything typed must be a full mobile number.
 */
const optionalPhone: Reader<string> = (value, label) => {
  const t = text(20, { trim: true })(value, label);
  if (t !== '' && !MOBILE.test(t)) refuse(`请输入正确的${label}`);
  return t;
};

export const byOrder = { order_id: orderId } as const;
export const list = { page: ['页码', int(1, 100000, 1)], type: ['订单类型', oneOf([0, 1, 2, 3], 0)] } as const;
/**
 * imageUrl accepts the empty text, so this shape alone does not demand a photo.
 */
export const photo = { order_id: orderId, image: ['照片', imageUrl()] } as const;
export const impression = { order_id: orderId, impression: ['印象', text(20, { required: true, trim: true })] } as const;
export const reply = { order_id: orderId, content: ['评论内容', text(500, { required: true })] } as const;
export const ban = { user_id: ['客户', id()], order_id: orderId } as const;
/**
 * Unlike ban, the order may be left out here and is then read as 0.
 */
export const unban = { user_id: ['客户', id()], order_id: ['订单', id(true)] } as const;
export const call = { order_id: orderId, telephone: ['本机号码', optionalPhone] } as const;
export const position = { order_id: orderId, lat: ['纬度', num(-90, 90)], lng: ['经度', num(-180, 180)] } as const;
export const reviews = { page: ['页码', int(1, 100000, 1)], limit: ['每页条数', int(1, 50, 10)] } as const;
