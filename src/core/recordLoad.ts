import type { ApiResult } from './api.ts';
import type { LoadStatus } from './loadStatus.ts';
import { record } from './shape.ts';

export interface RecordLoadOptions<T> {
  /**
   * What a failed reload does once a record is shown: `keepShown` leaves it on the screen (status
   * stays `loaded`); `showFailed` turns to the failed state. Before the first record both fail.
   */
  onFailure: 'keepShown' | 'showFailed';
  /** The value before the first reply, and after `emptyFirst` empties it. */
  initial: NoInfer<T>;
  /** Reads the reply's `data`; a record by default. */
  read?: (data: unknown) => T;
  /** Each load first empties the value and shows loading, as for a record that must not be shown stale. */
  emptyFirst?: boolean;
  /** Shown when the server refuses without a reason of its own; a refusal is otherwise a plain failure. */
  refusedText?: string;
}

/**
 * One reply read whole (a record, or a list that has no pages): its value, where it stands, and the
 * server's reason when it refused. Only the newest load settles the value; an older reply is dropped.
 */
export class RecordLoad<T = Record<string, unknown>> {
  value: T;
  status: LoadStatus = 'loading';
  refusal = '';
  private ticket = 0;

  constructor(
    private readonly fetch: () => Promise<ApiResult<unknown>>,
    private readonly options: RecordLoadOptions<T>,
  ) {
    this.value = options.initial;
  }

  get loaded(): boolean {
    return this.status === 'loaded';
  }

  /** Back to the initial value, as before the first load; a reply on its way is dropped. */
  clear(): void {
    this.ticket += 1;
    this.value = this.options.initial;
    this.status = 'loading';
    this.refusal = '';
  }

  /**
   * Loads again. Resolves the new value, or null when it failed or a newer load replaced it.
   * `emptyFirst` overrides the option for this load (after a change that makes the shown value stale).
   */
  async reload({ emptyFirst = this.options.emptyFirst } = {}): Promise<T | null> {
    const ticket = ++this.ticket;
    if (emptyFirst) this.value = this.options.initial;
    if (emptyFirst || this.status === 'failed') {
      this.status = 'loading';
      this.refusal = '';
    }
    const reply = await this.fetch();
    if (ticket !== this.ticket) return null;
    const { refusedText, onFailure } = this.options;
    this.refusal = !reply.ok && reply.refused && refusedText !== undefined ? reply.msg || refusedText : '';
    if (!reply.ok) {
      if (this.status !== 'loaded' || onFailure === 'showFailed') this.status = 'failed';
      return null;
    }
    this.value = (this.options.read ?? (record as (data: unknown) => T))(reply.data);
    this.status = 'loaded';
    return this.value;
  }
}
