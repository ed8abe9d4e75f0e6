/*
 * Describes when and where a technician takes orders: the range, the location, the time slots and
 * the naming of coordinates. `workInfo` reads back the range, location and slots that the setters
 * change, and the setters themselves answer only null.
 */
import { z } from 'zod';
import { get, none, post, record } from '../endpoint.ts';
import { list, num, oneOf, read, text } from '../fields.ts';

/**
 * `lat` and `lng` may be null but their keys must still be present.
 */
export const workInfo = get('/staff/work/info', '接单设置：范围、位置、未来几天的时段（status 0 关、1 开、2 已约）', {}, record({
  order_range: z.number(),
  address: z.string(),
  lat: z.number().nullable(),
  lng: z.number().nullable(),
  worktime: z.array(record({
    name: z.string(), week: z.string(), date: z.string(),
    list: z.array(record({ name: z.string(), status: z.number(), date: z.string() })),
  })),
}));
/**
 * Only the three listed values pass; 10 is refused although it lies between two of them.
 */
export const setOrderRange = post('/staff/work/setOrderRange', '接单范围（公里，99999 不限）', { order_range: oneOf('接单范围', [7, 13, 99999]) }, none);
export const setLocation = post('/staff/work/setLocation', '接单位置', {
  lat: num('纬度', -90, 90),
  lng: num('经度', -180, 180),
  // A device without a place name may send an empty address; the coordinates are what counts.
  address: text('位置', 200, { trim: true }),
}, none);
export const autoOpen = post('/staff/work/autoOpen', '开启全部时段', {}, none);
export const autoClose = post('/staff/work/autoClose', '关闭全部时段', {}, none);
/**
 * Accepts an array or its JSON text, up to 200 entries, none blank. A missing or null value reads
 * as an empty list, but an empty text is refused because it isn't valid JSON.
 */
export const setWorktime = post('/staff/work/setWorktime', '开放的时段', {
  worktimes: list('接单时间', read.text(20, { required: true }), 200, { type: 'string' }),
}, none);
export const placeName = get('/staff/geo/regeo', '逆地理编码：位置的名称（区县、街道、最近的地点）', {
  lat: num('纬度', -90, 90),
  lng: num('经度', -180, 180),
}, record({ address: z.string(), district: z.string(), street: z.string(), poi_name: z.string() }));
