import { list, num, oneOf, text } from './fields.ts';

export const orderRange = { order_range: ['接单范围', oneOf([7, 13, 99999])] } as const;
export const location = {
  lat: ['纬度', num(-90, 90)],
  lng: ['经度', num(-180, 180)],
  // A device without a place name may send an empty address; the coordinates are what counts.
  address: ['位置', text(200, { trim: true })],
} as const;
export const worktime = { worktimes: ['接单时间', list(text(20, { required: true }), 200)] } as const;
