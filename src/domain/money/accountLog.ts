import type { ApiResult } from '../../core/api.ts';
import { Pager } from '../../core/pager.ts';
import { Screen } from '../../core/screen.ts';
import { num, record, text } from '../../core/shape.ts';
import type { AccountSummary } from './payoutScreen.ts';

/** One movement of `staff/account/log` or `staff/deposit/log`. */
export interface AccountLogEntry {
  id?: number | string;
  create_time?: string;
  type?: number | string;
  type2?: number | string;
  total_fee?: string | number;
}

/** Movement types of the wallet; an unknown type shows an empty cell. */
export const MOVEMENT_TYPES: Readonly<Record<number, string>> = {
  1: '订单收入',
  2: '邀请技师',
  3: '提现',
  4: '违规扣除',
  5: '成单奖励',
  6: '平台补偿',
  7: '提现驳回',
};

/** The type picker; the position chosen is sent as `type`. */
export const LOG_TYPES = ['全部', '订单收入', '邀请技师', '提现', '违规扣除'] as const;

/** A "-" before amounts whose `type2` is above 2. */
export function minus(entry: AccountLogEntry): boolean {
  return (num(entry.type2) ?? 0) > 2;
}

/** "YYYY-MM" as the month picker gives it, split at the hyphen. */
export function splitMonth(value: string): { year: string; month: string } {
  const [year = '', month = ''] = value.split('-');
  return { year, month };
}

/**
 * A money log under month and type filters, with the account summary above it. A filter change
 * empties the list and asks again; a reply to a replaced request is dropped.
 */
export abstract class AccountLogScreen extends Screen {
  summary: AccountSummary | null = null;
  typeIndex = 0;
  readonly logTypes = LOG_TYPES;
  year = '';
  month = '';
  readonly records = new Pager<AccountLogEntry>(() => this.fetchLog(), { overlap: 'drop' });

  /** The log's path, and the type texts it uses. */
  protected abstract readonly logPath: string;
  protected readonly typeTexts: Readonly<Record<number, string>> = MOVEMENT_TYPES;

  get entries(): AccountLogEntry[] {
    return this.records.items;
  }

  override onShow(): void {
    void this.loadSummary();
    void this.applyFilters();
  }

  async loadSummary(): Promise<void> {
    const r = await this.latest('account', this.api.get<AccountSummary>('staff/account'));
    if (r.ok) this.summary = record(r.data);
  }

  applyFilters(): Promise<void> {
    return this.records.reload();
  }

  chooseMonth(value: string): void {
    ({ year: this.year, month: this.month } = splitMonth(value));
    void this.applyFilters();
  }

  chooseType(position: number): void {
    this.typeIndex = position;
    void this.applyFilters();
  }

  typeText(entry: AccountLogEntry): string {
    return this.typeTexts[num(entry.type) ?? -1] ?? '';
  }

  /** The amount cell: the signs the screen puts before `total_fee`. */
  abstract amount(entry: AccountLogEntry): string;

  protected fee(entry: AccountLogEntry): string {
    return text(entry.total_fee);
  }

  private fetchLog(): Promise<ApiResult<unknown>> {
    return this.api.get(this.logPath, { year: this.year, month: this.month, type: this.typeIndex });
  }
}
