import { AccountLogScreen, minus, MOVEMENT_TYPES, type AccountLogEntry, type LogType } from '../../domain/money/accountLog.ts';
import { pagePath } from '../../core/routes.ts';
import { num, record } from '../../core/shape.ts';

/**
 * The deposit log's own movements, which the wallet's table has no true text for: the entry
 * deposit, a top-up and the refund. Older servers booked a refund as 3, which in the deposit log
 * never meant a withdrawal.
 */
export const DEPOSIT_TYPES: Readonly<Record<number, string>> = { ...MOVEMENT_TYPES, 3: '退还定金', 8: '缴纳定金', 9: '补缴定金', 10: '退还定金' };

/** The deposit log holds deductions, the entry deposit, top-ups and refunds: its picker offers those. */
export const DEPOSIT_LOG_TYPES: readonly LogType[] = [0, 4, 8, 9, 10].map((type) => ({ text: type ? DEPOSIT_TYPES[type] : '全部', type }));

/** The deposit held, its movements, and the ways into a top-up or a refund. */
export default class XiWallets extends AccountLogScreen {
  protected readonly logPath = 'staff/deposit/log';
  protected override readonly typeTexts = DEPOSIT_TYPES;
  override readonly logTypes = DEPOSIT_LOG_TYPES;

  amount(entry: AccountLogEntry): string {
    const type = num(entry.type);
    return (type === 1 || type === 2 ? '+' : '') + (minus(entry) ? '-' : '') + this.fee(entry);
  }

  /** "定金补缴": opens the top-up only when the server says one is due. */
  startTopUp(): Promise<void> {
    return this.once('startTopUp', async () => {
      const r = await this.api.get('staff/staff/bujiao', {}, { loading: true });
      if (!r.ok) return;
      if (num(record(r.data).state) === 2) this.router.navigate(pagePath('bu_wallets'));
      else this.ui.toast('不需要补缴押金');
    });
  }

  /** "退定金": the form when no application stands, else its progress. */
  startRefund(): Promise<void> {
    return this.once('startRefund', async () => {
      const r = await this.api.get('staff/staff/refundState');
      if (!r.ok) return;
      this.router.navigate(pagePath(num(record(r.data).state) === 0 ? 'tui_wallet' : 'tui_real'));
    });
  }
}
