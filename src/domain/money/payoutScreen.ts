import type { LoadStatus } from '../../core/loadStatus.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { list, num, text } from '../../core/shape.ts';

/** `data` of `staff/account`: yuan figures shown exactly as sent. */
export interface AccountSummary {
  balance?: string | number;
  total_income?: string | number;
  total_withdraw?: string | number;
  deposit?: string | number;
}

/** One payout account of `staff/bankcard/list`. */
export interface PayoutAccount {
  id: number | string;
  bank_no?: string;
  bank_name?: string;
  image?: string;
}

/** Empty, blank, or a text that reads as the number zero ("0", "0.00"). */
export function blankOrZero(value: string): boolean {
  return value.trim() === '' || Number(value) === 0;
}

/** The chosen account's id while it is still listed, else 0 (none chosen). */
export function keptChoice(cards: PayoutAccount[], chosen: number): number {
  return cards.some((c) => num(c.id) === chosen) ? chosen : 0;
}

/** A figure of the summary as sent, or blank before it arrived. */
export function figure(summary: AccountSummary | null, key: keyof AccountSummary): string {
  return summary ? text(summary[key]) : '';
}

/** A screen that pays out to one of the technician's accounts, chosen from its list. */
export abstract class PayoutScreen extends Screen {
  payoutAccounts: PayoutAccount[] = [];
  /** The chosen account's id, sent as `bankcard_id`; 0 while none is chosen. */
  chosenAccountId = 0;
  cardsStatus: LoadStatus = 'loading';

  async loadCards(): Promise<void> {
    const r = await this.latest('cards', this.api.get('staff/bankcard/list'));
    if (!r.ok) {
      if (this.cardsStatus !== 'loaded') this.cardsStatus = 'failed';
      return;
    }
    this.cardsStatus = 'loaded';
    this.payoutAccounts = list<PayoutAccount>(r.data);
    this.chosenAccountId = keptChoice(this.payoutAccounts, this.chosenAccountId);
  }

  chooseAccount(card: PayoutAccount): void {
    this.chosenAccountId = num(card.id) ?? 0;
  }

  openAddCard(): void {
    this.router.navigate(pagePath('add_card'));
  }
}
