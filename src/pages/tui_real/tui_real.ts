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
  refundStage = 1;
  refund: DepositRefundState | null = null;
  /** No panel before the server has answered once. */
  status: LoadStatus = 'loading';

  get panel(): RefundPanel | null {
    return this.status === 'loaded' ? (PANELS[this.refundStage] ?? 'unknown') : null;
  }

  override onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const r = await this.latest('state', this.api.get('staff/staff/refundState'));
    if (!r.ok) {
      if (this.status !== 'loaded') this.status = 'failed';
      return;
    }
    this.refund = record(r.data);
    this.refundStage = num(this.refund.state) ?? -1;
    this.status = 'loaded';
  }

  callSupport(): void {
    this.device.dialer.call(this.settings.supportPhone);
  }

  openRefundForm(): void {
    this.router.navigate(pagePath('tui_wallet'));
  }
}
