import type { Requests } from '../../core/api.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { list, num, record, text } from '../../core/shape.ts';

/** `data` of `staff/account`: yuan figures shown exactly as sent. */
export interface AccountSummary {
  balance?: string | number;
  total_income?: string | number;
  total_withdraw?: string | number;
  deposit?: string | number;
}

/** `staff/account`, read by the wallet and the money logs; a failed reload keeps the figures shown. */
export function accountSummary(api: Requests): RecordLoad<AccountSummary | null> {
  return new RecordLoad<AccountSummary | null>(() => api.get('staff/account'), { onFailure: 'keepShown', initial: null, read: record });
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
  readonly payoutAccounts = new RecordLoad(() => this.api.get('staff/bankcard/list'), { onFailure: 'keepShown', initial: [], read: list<PayoutAccount> });
  /** The chosen account's id, sent as `bankcard_id`; 0 while none is chosen. */
  chosenAccountId = 0;

  async loadCards(): Promise<void> {
    const cards = await this.payoutAccounts.reload();
    if (cards) this.chosenAccountId = keptChoice(cards, this.chosenAccountId);
  }

  chooseAccount(card: PayoutAccount): void {
    this.chosenAccountId = num(card.id) ?? 0;
  }

  openAddCard(): void {
    this.router.navigate(pagePath('add_card'));
  }
}
