import type { LoadStatus } from '../../core/loadStatus.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { num, record } from '../../core/shape.ts';

/** `data` of `staff/staff/refundState`. */
export interface DepositRefundState {
  state?: number | string;
  reason?: string;
}

/** What the progress screen shows for each state the server reports. */
export type RefundPanel = 'waiting' | 'refused' | 'refunded' | 'unknown';
const PANELS: Record<number, RefundPanel> = { 1: 'waiting', 2: 'refused', 3: 'refunded' };

/** How a deposit refund application stands. */
export default class TuiReal extends Screen {
  type = 1;
  data: DepositRefundState | null = null;
  /** No panel before the server has answered once. */
  status: LoadStatus = 'loading';

  get panel(): RefundPanel | null {
    return this.status === 'loaded' ? (PANELS[this.type] ?? 'unknown') : null;
  }

  override onShow(): void {
    void this.package();
  }

  async package(): Promise<void> {
    const r = await this.latest('state', this.api.get('staff/staff/refundState'));
    if (!r.ok) {
      if (this.status !== 'loaded') this.status = 'failed';
      return;
    }
    this.data = record(r.data);
    this.type = num(this.data.state) ?? -1;
    this.status = 'loaded';
  }

  tel(): void {
    this.device.dialer.call(this.settings.supportPhone);
  }

  tuixiajin(): void {
    this.router.navigate(pagePath('tui_wallet'));
  }
}
