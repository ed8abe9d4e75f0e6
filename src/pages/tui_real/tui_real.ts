import { RecordLoad } from '../../core/recordLoad.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { num } from '../../core/shape.ts';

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
  readonly refund = new RecordLoad<DepositRefundState>(() => this.api.get('staff/staff/refundState'), { onFailure: 'keepShown', initial: {} });

  /** No panel before the server has answered once. */
  get panel(): RefundPanel | null {
    return this.refund.loaded ? (PANELS[num(this.refund.value.state) ?? -1] ?? 'unknown') : null;
  }

  override onShow(): void {
    void this.refund.reload();
  }

  callSupport(): void {
    this.device.dialer.call(this.settings.supportPhone);
  }

  openRefundForm(): void {
    this.router.navigate(pagePath('tui_wallet'));
  }
}
