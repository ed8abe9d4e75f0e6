import type { LoadStatus } from '../../core/loadStatus.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { list, num, record } from '../../core/shape.ts';
import { blankOrZero, keptChoice, type AccountSummary, type PayoutAccount } from '../../core/wallet.ts';

/** The balance, withdrawals to a chosen payout account, and the way to the other money screens. */
export default class Wallet extends Screen {
  goods_list: AccountSummary | null = null;
  card_list: PayoutAccount[] = [];
  total_fee = '';
  /** The chosen account's id, sent as `bankcard_id`; 0 leaves the account to the server. */
  current = 0;
  summaryStatus: LoadStatus = 'loading';

  override onShow(): void {
    void this.package();
  }

  package(): Promise<unknown> {
    return Promise.all([this.loadSummary(), this.loadCards()]);
  }

  async loadSummary(): Promise<void> {
    const r = await this.latest('account', this.api.get<AccountSummary>('staff/account'));
    if (r.ok) this.goods_list = record(r.data);
    this.summaryStatus = r.ok ? 'loaded' : this.goods_list ? 'loaded' : 'failed';
  }

  async loadCards(): Promise<void> {
    const r = await this.latest('cards', this.api.get('staff/bankcard/list'));
    if (!r.ok) return;
    this.card_list = list<PayoutAccount>(r.data);
    this.current = keptChoice(this.card_list, this.current);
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

  radioChange(card: PayoutAccount): void {
    this.current = num(card.id) ?? 0;
  }

  add_card(): void {
    this.router.navigate(pagePath('add_card'));
  }

  /** "申请提现": one request per tap; a tap while one is on its way is ignored. */
  back(): Promise<void> {
    return this.once('back', async () => {
      if (blankOrZero(this.total_fee)) return this.ui.toast('请输入正确的提现金额');
      const r = await this.api.post('staff/withdraw', { total_fee: this.total_fee, bankcard_id: this.current }, { loading: true });
      if (!r.ok) return;
      this.ui.toast('已提交提现申请，请耐心等待审核');
      this.goods_list = null;
      this.summaryStatus = 'loading';
      void this.package();
    });
  }
}
