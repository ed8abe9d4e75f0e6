import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { list, num, text } from '../../core/shape.ts';
import { accountSummary } from './payoutScreen.ts';

/** One movement of `staff/account/log` or `staff/deposit/log`. */
export interface AccountLogEntry {
  id?: number | string;
  create_time?: string;
  type?: number | string;
  type2?: number | string;
  total_fee?: string | number;
  /** Added by newer servers on withdrawals: "审核中", "已到账" or "已驳回", with the operator's `reason`. */
  state_text?: string;
  reason?: string;
}

/** A type picker entry and the `type` code it sends (0 for all types). */
export interface LogType {
  text: string;
  type: number;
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

/** The wallet's type picker: its position is the code sent. */
export const LOG_TYPES: readonly LogType[] = ['全部', '订单收入', '邀请技师', '提现', '违规扣除'].map((text, type) => ({ text, type }));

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
 * A money log under month and type filters, with the account summary above it. The whole list
 * comes in one reply. A show asks again but keeps the rows until a reply replaces them; a filter
 * change empties the list first. A reply to a replaced request is dropped.
 */
export abstract class AccountLogScreen extends Screen {
  readonly summary = accountSummary(this.api);
  typeIndex = 0;
  year = '';
  month = '';
  readonly movements = new RecordLoad(
    () => this.api.get(this.logPath, { year: this.year, month: this.month, type: this.logTypes[this.typeIndex]?.type ?? 0 }),
    { onFailure: 'showFailed', initial: [], read: list<AccountLogEntry> },
  );

  /** The log's path, its type picker and the type texts of its rows. */
  protected abstract readonly logPath: 'staff/account/log' | 'staff/deposit/log';
  readonly logTypes: readonly LogType[] = LOG_TYPES;
  protected readonly typeTexts: Readonly<Record<number, string>> = MOVEMENT_TYPES;

  get entries(): AccountLogEntry[] {
    return this.movements.value;
  }

  override onShow(): void {
    void this.summary.reload();
    void this.movements.reload();
  }

  applyFilters(): Promise<unknown> {
    return this.movements.reload({ emptyFirst: true });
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

  /** A withdrawal's state, and why it was refused, when the server tells them. */
  stateText(entry: AccountLogEntry): string {
    return text(entry.state_text).trim();
  }

  reasonText(entry: AccountLogEntry): string {
    const reason = text(entry.reason).trim();
    return reason ? `驳回原因：${reason}` : '';
  }

  /** The amount cell: the signs the screen puts before `total_fee`. */
  abstract amount(entry: AccountLogEntry): string;

  protected fee(entry: AccountLogEntry): string {
    return text(entry.total_fee);
  }
}
