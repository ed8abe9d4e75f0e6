import type { ApiResult } from './api.ts';
import { Pager } from './pager.ts';
import { Screen } from './screen.ts';
import { num, record, text } from './shape.ts';
import type { AccountSummary } from './wallet.ts';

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
  goods_list: AccountSummary | null = null;
  index = 0;
  readonly timeList = LOG_TYPES;
  year = '';
  month = '';
  readonly records = new Pager<AccountLogEntry>(() => this.fetchLog(), { overlap: 'drop' });

  /** The log's path, and the type texts it uses. */
  protected abstract readonly logPath: 'staff/account/log' | 'staff/deposit/log';
  protected readonly typeTexts: Readonly<Record<number, string>> = MOVEMENT_TYPES;

  get goods_listz(): AccountLogEntry[] {
    return this.records.items;
  }

  override onShow(): void {
    void this.package();
    void this.shaxuan();
  }

  async package(): Promise<void> {
    const r = await this.latest('account', this.api.get('staff/account'));
    if (r.ok) this.goods_list = record(r.data);
  }

  shaxuan(): Promise<void> {
    return this.records.reload();
  }

  bindTimeChange(value: string): void {
    ({ year: this.year, month: this.month } = splitMonth(value));
    void this.shaxuan();
  }

  bindPickerChange(position: number): void {
    this.index = position;
    void this.shaxuan();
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
    return this.api.get(this.logPath, { year: this.year, month: this.month, type: this.index });
  }
}
