import type { OrderState } from '../../../domain/orders/orderStatus.ts';
import { list, num, record } from '../../../core/shape.ts';

type Value = string | number;

export interface OrderAddress {
  id?: Value;
  lat?: Value;
  lng?: Value;
  region?: string;
  address?: string;
  name?: string;
  sex?: Value;
  mobile?: string;
}

export interface ClockEntry {
  package_fee?: Value;
  discount_fee?: Value;
  pay_fee?: Value;
  pay_type?: Value;
  pay_time?: string;
}

export interface OrderReview {
  avatar?: string;
  nickname?: string;
  score?: Value;
  create_time?: string;
  service_score?: Value;
  skill_score?: Value;
  time_score?: Value;
  content?: string;
  is_reply?: Value;
  reply_content?: string;
}

/** `data` of `staff/order/info`, with its nested parts always present as records or lists. */
export interface OrderRecord extends OrderState {
  is_ban?: boolean | number;
  user_id?: Value;
  cover_image?: string;
  package_name?: string;
  duration?: Value;
  package_fee?: Value;
  order_ing: { over_time?: Value };
  service_ing: { over_time?: Value };
  address: OrderAddress;
  distance_km?: Value;
  staff_lat?: Value;
  staff_lng?: Value;
  lat_location?: Value;
  lng_location?: Value;
  staff: { icon_avatar?: string };
  user_order_count?: Value;
  impression: { name?: string; count?: Value }[];
  arrive_image?: string;
  leave_image?: string;
  discount_fee?: Value;
  travel_fee?: Value;
  pay_fee?: Value;
  pay_type?: Value;
  remark?: string;
  clock_list: ClockEntry[];
  order_no?: string;
  create_time?: string;
  start_time?: string;
  complete_time?: string;
  review?: OrderReview;
  /** What the completion credited to the technician; sent once the order is completed. */
  staff_income?: Value;
}

/** The record shown before any reply, and between a reset and the next reply. */
export function emptyOrder(): OrderRecord {
  return toOrderRecord({ address: { id: '', lat: '', lng: '', region: '', address: '', name: '', sex: '', mobile: '' } });
}

/** A reply's record with missing or malformed parts replaced, so the screen shows what it has. */
export function toOrderRecord(data: unknown): OrderRecord {
  const d = record(data);
  const review = d.review === undefined || d.review === null ? undefined : record(d.review);
  return {
    ...d,
    order_ing: record(d.order_ing),
    service_ing: record(d.service_ing),
    address: record(d.address),
    staff: record(d.staff),
    impression: list(d.impression).map(record),
    clock_list: list(d.clock_list).map(record),
    review,
  };
}

export const payTypeText = (payType: unknown) => (num(payType) === 1 ? '微信' : '支付宝');
