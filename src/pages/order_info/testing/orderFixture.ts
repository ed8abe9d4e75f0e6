/*
 * Builds one sample order and scripts the replies a test needs to open the order details screen in
 * a single call. `open` hands the setup made by `details()` to `openScreen`, and the helpers after
 * it count the requests for the order or replace its reply. The default order and replies are
 * built anew on each call, so a change made by one test does not reach the next.
 */
import { openScreen } from '../../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../../platform/testing/memoryDevice.ts';
import type { ScriptedReply } from '../../../platform/testing/memoryServer.ts';
import OrderInfo from '../order_info.ts';

// A served order and the replies of its details screen, for the unit tests.
export const ICON = 'https://api.test/uploads/me.png';

/**
 * `over` is spread last and nothing is merged inside it: `order({ address: { id: 5 } })` loses
 * `lat`, `lng` and the rest of the default address.
 */
export function order(over: Record<string, unknown> = {}) {
  return {
    id: 41, order_no: 'MH20240001', workflow: 2, status: 1, cancel_status: 0, staff_complete_time: 0, is_ban: false, user_id: 7,
    order_ing: { over_time: -1 }, service_ing: { over_time: -1 },
    address: { id: 1041, lat: 30.2, lng: 120.1, region: '西湖区', address: '文三路 1 号', name: '王', sex: 2, mobile: '138****0000' },
    distance_km: 2.5, staff_lat: 30.3, staff_lng: 120.2, lat_location: 30.2, lng_location: 120.1,
    staff: { icon_avatar: ICON }, impression: [{ name: '准时', count: 2 }], arrive_image: '', leave_image: '', clock_list: [],
    ...over,
  };
}

export function details(info: ScriptedReply = { code: 200, data: order() }, icon: ScriptedReply = { status: 200, text: 'png' }) {
  return (p: MemoryPlatform) => {
    p.server
      .on('GET', 'staff/getPhone', { code: 200, data: { telephone: '13800001111' } })
      .on('POST', 'staff/setPhones', { code: 200, data: { telephone: '95013-1234' } })
      .on('GET', 'staff/order/info', info)
      .on('GET', 'uploads/me.png', icon)
      .on('POST', 'staff/order/updStaffLocation', { code: 200, data: { staff_lat: 30.31, staff_lng: 120.21 } });
  };
}

export const open = (prepare = details()) => openScreen(OrderInfo, { route: 'order_info', query: { id: '41' }, prepare });
export const loads = (t: MemoryPlatform) => t.server.to('staff/order/info').length;
export const setInfo = (t: MemoryPlatform, over: Record<string, unknown>) => t.server.on('GET', 'staff/order/info', { code: 200, data: order(over) });
