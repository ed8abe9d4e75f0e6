import type { Kysely } from 'kysely';
import type { Ctx } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { yuan } from '../lib/money.ts';
import { monthRange, timeText } from '../lib/time.ts';

export type Book = 'wallet' | 'deposit';

/**
 * Movement types the app names. Wallet: 1 order income, 2 invitation, 3 withdrawal, 4 deduction,
 * 5 bonus, 6 compensation, 7 withdrawal returned. Deposit: 4 deduction, 8 deposit paid, 9 top-up,
 * 10 deposit refunded (never 3, which the app names a withdrawal).
 */
export interface LogEntry {
  staff_id: number;
  book: Book;
  type: number;
  /** 1 money in, 3 money out (the app puts "-" before amounts with type2 above 2). */
  type2: number;
  total_fee: number;
  note: string;
  /** The withdrawal the row books, so the log can tell its state. */
  withdrawal_id?: number;
}

/** A withdrawal's state as the log tells it: waiting, paid out, refused (withdrawal.state 0, 1, 2). */
const WITHDRAWAL_STATES = ['审核中', '已到账', '已驳回'];
const REFUSED = 2;
const RETURNED = 7;

export async function addLog(db: Kysely<Database>, entry: LogEntry, now: number) {
  await db.insertInto('account_log').values({ ...entry, created_at: now }).execute();
}

/** Credits income to the wallet in one statement (no read of the old balance to race with). */
export async function addToWallet(db: Kysely<Database>, staffId: number, fen: number) {
  await db.updateTable('staff').set((eb) => ({ balance: eb('balance', '+', fen), total_income: eb('total_income', '+', fen) }))
    .where('id', '=', staffId).execute();
}

export interface LogFilter {
  year: number | null;
  month: number | null;
  type: number;
}

export async function listLog(ctx: Ctx, staffId: number, book: Book, f: LogFilter) {
  let q = ctx.db
    .selectFrom('account_log')
    .leftJoin('withdrawal', 'withdrawal.id', 'account_log.withdrawal_id')
    .selectAll('account_log')
    .select(['withdrawal.state as withdrawal_state', 'withdrawal.reason as withdrawal_reason'])
    .where('account_log.staff_id', '=', staffId)
    .where('account_log.book', '=', book);
  if (f.type > 0) q = q.where('account_log.type', '=', f.type);
  if (f.year) {
    const [start, end] = f.month ? monthRange(f.year, f.month) : [monthRange(f.year, 1)[0], monthRange(f.year + 1, 1)[0]];
    q = q.where('account_log.created_at', '>=', start).where('account_log.created_at', '<', end);
  }
  // The whole list in one reply, as the screens read it: they ask for no pages.
  const rows = await q.orderBy('account_log.created_at', 'desc').orderBy('account_log.id', 'desc').execute();
  return rows.map((r) => ({
    id: r.id,
    create_time: timeText(r.created_at),
    type: r.type,
    type2: r.type2,
    total_fee: yuan(r.total_fee),
    remark: r.note,
    ...withdrawalState(r.type, r.withdrawal_state, r.withdrawal_reason),
  }));
}

/** The request row tells the state; the return of a refused one (type 7) says only why. */
function withdrawalState(type: number, state: number | null, reason: string | null) {
  const text = state === null ? undefined : WITHDRAWAL_STATES[state];
  if (text === undefined) return {};
  const why = state === REFUSED && reason ? { reason } : {};
  return type === RETURNED ? why : { state_text: text, ...why };
}
