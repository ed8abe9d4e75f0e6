import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { list, num } from '../../core/shape.ts';
import { blankOrZero, keptChoice, type PayoutAccount } from '../../core/wallet.ts';

/** The deposit refund application: a reason and the account to pay it back to. */
export default class TuiWallet extends Screen {
  reason = '';
  current = 0;
  card_list: PayoutAccount[] = [];

  override onShow(): void {
    void this.package();
  }

  async package(): Promise<void> {
    const r = await this.latest('cards', this.api.get('staff/bankcard/list'));
    if (!r.ok) return;
    this.card_list = list<PayoutAccount>(r.data);
    this.current = keptChoice(this.card_list, this.current);
  }

  tui_data(value: string): void {
    this.reason = value;
  }

  radioChange(card: PayoutAccount): void {
    this.current = num(card.id) ?? 0;
  }

  add_card(): void {
    this.router.navigate(pagePath('add_card'));
  }

  /** "提交申请": one application per tap; the toast stays over the screen below. */
  back(): Promise<void> {
    return this.once('back', async () => {
      if (blankOrZero(this.reason)) return this.ui.toast('请输入原因');
      if (this.current === 0) return this.ui.toast('请选择银行卡');
      const r = await this.api.post('staff/staff/refundDeposit', { reason: this.reason, bankcard_id: this.current }, { loading: true });
      if (!r.ok) return;
      this.ui.toast('操作成功');
      this.router.back();
    });
  }
}
