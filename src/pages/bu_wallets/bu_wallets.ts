import { paymentLaunch } from '../../domain/money/payment.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { list, record, text } from '../../core/shape.ts';
import type { PaymentOutcome } from '../../platform/types.ts';

/** `data` of `staff/staff/bujiao`. */
export interface DepositTopUp {
  state?: number | string;
  total_fee?: string | number;
  remark?: unknown;
}

export type PayType = 1 | 2;

/** Pays what is missing from the deposit, by WeChat Pay or Alipay. */
export default class BuWallets extends Screen {
  readonly topUp = new RecordLoad<DepositTopUp>(() => this.api.get('staff/staff/bujiao'), { onFailure: 'keepShown', initial: {} });
  pay_type: PayType = 1;

  /** The explanations, one line each, in the order received. */
  get remarks(): string[] {
    return list(this.topUp.value.remark).map(text);
  }

  override onShow(): void {
    void this.topUp.reload();
  }

  choosePayType(type: PayType): void {
    this.pay_type = type;
  }

  /**
   * The pay button: taps are ignored from the first until the payment facility reports back,
   * so one tap makes one payment order.
   */
  payTopUp(): Promise<void> {
    return this.once('payTopUp', async () => {
      const payType = this.pay_type;
      const r = await this.api.post('staff/settle/bujiaoOrder', { pay_type: payType }, { loading: true });
      if (!r.ok) return;
      const outcome: PaymentOutcome = await paymentLaunch(this.device.payments, payType, record(r.data).pay_data, () => this.router.back())
        .catch(() => 'fail' as const);
      if (outcome === 'success') return;
      this.log('payment', outcome);
      this.ui.toast(outcome === 'cancel' ? '支付已取消' : '支付失败，请重试');
    });
  }
}
