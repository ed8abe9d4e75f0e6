import { CURRENT_ORDER_KEY } from '../../core/session.ts';
import { num, record, text } from '../../core/shape.ts';
import type { KeyValueStorage } from '../../platform/types.ts';
import type { OrderState } from './orderStatus.ts';

/** The last opened order still in work, kept on the phone so its address and customer show offline. */
export interface SavedJob {
  order_id: string;
  /** Epoch milliseconds of the reply the copy was taken from. */
  saved_at: number;
  order: Record<string, unknown>;
}

/** Not called off and not yet completed by the technician with the leaving photo. */
export function isJobInWork(order: OrderState): boolean {
  const status = num(order.status);
  const completed = (num(order.staff_complete_time) ?? 0) > 0;
  return status !== 3 && !completed && (status === 1 || num(order.workflow) === 6);
}

/** Keeps the order while it is in work; forgets the copy of an order that ended. */
export function followJob(storage: KeyValueStorage, orderId: string, order: Record<string, unknown>, now: number): void {
  if (isJobInWork(order)) {
    const saved: SavedJob = { order_id: orderId, saved_at: now, order };
    storage.set(CURRENT_ORDER_KEY, saved);
  } else if (savedJob(storage, orderId)) {
    storage.remove(CURRENT_ORDER_KEY);
  }
}

/** The kept copy of this order, if the last one kept is this one. */
export function savedJob(storage: KeyValueStorage, orderId: string): SavedJob | null {
  const saved = record(storage.get(CURRENT_ORDER_KEY));
  if (!orderId || text(saved.order_id) !== orderId) return null;
  return { order_id: orderId, saved_at: num(saved.saved_at) ?? 0, order: record(saved.order) };
}
