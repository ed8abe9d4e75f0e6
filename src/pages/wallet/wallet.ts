import type { LoadStatus } from '../../core/loadStatus.ts';
import { pagePath } from '../../core/routes.ts';
import { record } from '../../core/shape.ts';
import { blankOrZero, PayoutScreen, type AccountSummary } from '../../core/wallet.ts';

/** The balance, withdrawals to a chosen payout account, and the way to the other money screens. */
export default class Wallet extends PayoutScreen {
  goods_list: AccountSummary | null = null;
  total_fee = '';
  summaryStatus: LoadStatus = 'loading';

  override onShow(): void {
    void this.package();
  }

  package(): Promise<unknown> {
    return Promise.all([this.loadSummary(), this.loadCards()]);
  }

  async loadSummary(): Promise<void> {
    const r = await this.latest('account', this.api.get('staff/account'));
    if (r.ok) this.goods_list = record(r.data);
    this.summaryStatus = r.ok ? 'loaded' : this.goods_list ? 'loaded' : 'failed';
  }

  xi_wallet(): void {
    this.router.navigate(pagePath('xi_wallet'));
  }

  xi_wallets(): void {
    this.router.navigate(pagePath('xi_wallets'));
  }

  money_uer(value: string): void {
    this.total_fee = value;
  }

  /** "申请提现": one request per tap; a tap while one is on its way is ignored. */
  back(): Promise<void> {
    return this.once('back', async () => {
      if (blankOrZero(this.total_fee)) return this.ui.toast('请输入正确的提现金额');
      // With no account chosen, `bankcard_id` 0 leaves the account to the server.
      const r = await this.api.post('staff/withdraw', { total_fee: this.total_fee, bankcard_id: this.current }, { loading: true });
      if (!r.ok) return;
      this.ui.toast('已提交提现申请，请耐心等待审核');
      this.goods_list = null;
      this.summaryStatus = 'loading';
      void this.package();
    });
  }
}
