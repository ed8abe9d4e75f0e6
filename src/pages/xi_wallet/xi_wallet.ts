import { AccountLogScreen, minus, type AccountLogEntry } from '../../domain/money/accountLog.ts';

/** The wallet's movements under month and type filters, below the balance card. */
export default class XiWallet extends AccountLogScreen {
  protected readonly logPath = 'staff/account/log';

  amount(entry: AccountLogEntry): string {
    return (minus(entry) ? '-' : '') + this.fee(entry);
  }

  /** "去提现": back to the wallet. */
  backToWallet(): void {
    this.router.back();
  }
}
