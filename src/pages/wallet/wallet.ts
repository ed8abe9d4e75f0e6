import { pagePath } from '../../core/routes.ts';
import { accountSummary, blankOrZero, PayoutScreen } from '../../domain/money/payoutScreen.ts';

/** The balance, withdrawals to a chosen payout account, and the way to the other money screens. */
export default class Wallet extends PayoutScreen {
  readonly summary = accountSummary(this.api);
  withdrawAmount = '';

  override onShow(): void {
    void this.load();
  }

  load({ emptyFirst = false } = {}): Promise<unknown> {
    return Promise.all([this.summary.reload({ emptyFirst }), this.loadCards()]);
  }

  openIncomeLog(): void {
    this.router.navigate(pagePath('xi_wallet'));
  }

  openDepositLog(): void {
    this.router.navigate(pagePath('xi_wallets'));
  }

  typeAmount(value: string): void {
    this.withdrawAmount = value;
  }

  /** "申请提现": one request per tap; a tap while one is on its way is ignored. */
  withdraw(): Promise<void> {
    return this.once('withdraw', async () => {
      if (blankOrZero(this.withdrawAmount)) return this.ui.toast('请输入正确的提现金额');
      // With no account chosen, `bankcard_id` 0 leaves the account to the server.
      const r = await this.api.post('staff/withdraw', { total_fee: this.withdrawAmount, bankcard_id: this.chosenAccountId }, { loading: true });
      if (!r.ok) return;
      this.ui.toast('已提交提现申请，请耐心等待审核');
      // One intention, one withdrawal: a further tap asks for an amount instead of sending this one again.
      this.withdrawAmount = '';
      void this.load({ emptyFirst: true });
    });
  }
}
