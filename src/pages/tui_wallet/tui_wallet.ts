import { blankOrZero, PayoutScreen } from '../../domain/money/payoutScreen.ts';

/** The deposit refund application: a reason and the account to pay it back to. */
export default class TuiWallet extends PayoutScreen {
  reason = '';

  override onShow(): void {
    void this.loadCards();
  }

  typeReason(value: string): void {
    this.reason = value;
  }

  /** "提交申请": one application per tap; the toast stays over the screen below. */
  submit(): Promise<void> {
    return this.once('submit', async () => {
      if (blankOrZero(this.reason)) return this.ui.toast('请输入原因');
      if (this.chosenAccountId === 0) return this.ui.toast('请选择银行卡');
      const r = await this.api.post('staff/staff/refundDeposit', { reason: this.reason, bankcard_id: this.chosenAccountId }, { loading: true });
      if (!r.ok) return;
      this.ui.toast('操作成功');
      this.router.back();
    });
  }
}
