import type { Requests } from '../../core/api.ts';
import { MESSAGE_TAB } from '../../core/routes.ts';
import { num, record } from '../../core/shape.ts';
import type { ScreenTimers } from '../../core/timers.ts';
import type { TabBar } from '../../platform/types.ts';

const TIMER = 'unread';

/**
 * The "消息" tab's red dot, from `staff/notice/noread`: lit while unread notices are counted, put out
 * at none unless `lightOnly`. Only the newest reply decides; a failure leaves the dot as it is.
 */
export class UnreadDot {
  private ticket = 0;

  constructor(
    private readonly api: Requests,
    private readonly timers: ScreenTimers,
    private readonly tabs: TabBar,
    private readonly options: { lightOnly?: boolean } = {},
  ) {}

  /** Asks now and then every `ms`; a second call restarts it, never doubles it. */
  poll(ms: number): void {
    this.timers.poll(TIMER, ms, () => void this.check());
  }

  /** Asks every `ms`, the first time after `ms`. */
  every(ms: number): void {
    this.timers.every(TIMER, ms, () => void this.check());
  }

  async check(): Promise<void> {
    const ticket = ++this.ticket;
    const r = await this.api.get('staff/notice/noread', {}, { handling: 'quiet' });
    if (ticket !== this.ticket || !r.ok) return;
    if ((num(record(r.data).count) ?? 0) > 0) this.tabs.showRedDot(MESSAGE_TAB);
    else if (!this.options.lightOnly) this.tabs.hideRedDot(MESSAGE_TAB);
  }
}
