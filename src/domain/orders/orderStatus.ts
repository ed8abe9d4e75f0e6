import { num } from '../../core/shape.ts';

/** The fields of an order record that tell its state, as the server sends them. */
export interface OrderState {
  status?: unknown;
  workflow?: unknown;
  cancel_status?: unknown;
  staff_complete_time?: unknown;
  arrive_image?: unknown;
  review?: unknown;
}

export type StatusTone = 'red' | 'normal' | 'grey';

/** Labels of the progress bar, stages 1 to 6. */
export const ORDER_STAGES = ['提交', '接单', '技师出发', '技师到达', '服务中', '服务完成'] as const;

const OPEN_TEXTS: Record<number, string> = { 1: '待接单', 2: '已接单', 3: '已出发', 4: '已到达', 5: '服务中', 6: '待评价' };

function fields(order: OrderState) {
  return {
    status: num(order.status),
    workflow: num(order.workflow),
    cancel: num(order.cancel_status),
    completed: (num(order.staff_complete_time) ?? 0) > 0,
  };
}

/** The status text of an order and its colour, or null for states without one. */
export function orderStatusText(order: OrderState): { text: string; tone: StatusTone } | null {
  const { status, workflow, cancel } = fields(order);
  if (status === 1) {
    const text = workflow === null ? undefined : OPEN_TEXTS[workflow];
    return text ? { text, tone: workflow === 1 ? 'red' : 'normal' } : null;
  }
  if (status === 2) return { text: '已完成', tone: 'grey' };
  if (status !== 3) return null;
  if (cancel === 0) return { text: '已取消', tone: 'grey' };
  if (cancel === 1) return { text: '退款审核中', tone: 'grey' };
  if (cancel === 2) return { text: workflow === 0 ? '已取消' : '已退款', tone: 'grey' };
  return null;
}

/** What the technician may do to an order in its current state. */
export interface OrderControls {
  accept: boolean;
  setOut: boolean;
  arrive: boolean;
  start: boolean;
  /** The leaving photo, which completes the order; impression tags are open meanwhile. */
  complete: boolean;
  remove: boolean;
  call: boolean;
  block: boolean;
  reply: boolean;
  retakePhoto: boolean;
}

export function orderControls(order: OrderState): OrderControls {
  const { status, workflow, cancel, completed } = fields(order);
  const open = status === 1;
  const finishedStage = workflow === 6;
  return {
    accept: open && workflow === 1,
    setOut: open && workflow === 2,
    arrive: open && workflow === 3,
    start: open && workflow === 4,
    complete: finishedStage && !completed,
    remove: (finishedStage && completed) || (cancel ?? 0) > 1,
    call: open && workflow !== null && workflow < 6,
    block: finishedStage,
    reply: finishedStage && status === 2 && hasReview(order.review),
    retakePhoto: !!order.arrive_image,
  };
}

function hasReview(review: unknown): boolean {
  return review !== null && typeof review === 'object' && !Array.isArray(review);
}
