import { z } from 'zod';
import { get, record } from '../endpoint.ts';

/** One event of the live channel; `ready` follows the state sent on connecting, `ping` keeps the line alive. */
export const liveEvent = z.discriminatedUnion('type', [
  record({ type: z.literal('unread'), count: z.number() }),
  record({ type: z.literal('order.new'), order_id: z.number() }),
  record({ type: z.literal('order.changed'), order_id: z.number() }),
  record({ type: z.literal('staff.changed') }),
  record({ type: z.literal('ready') }),
  record({ type: z.literal('ping') }),
]);
export type LiveEvent = z.output<typeof liveEvent>;

export const events = get('/staff/events',
  '实时事件流（text/event-stream）：连接后先发未读数和待通知的新订单，再发 ready；之后按变化推送，每 15 秒一次 ping', {}, liveEvent, { stream: true });
