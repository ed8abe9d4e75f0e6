import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { list, num } from '../../core/shape.ts';

export interface Invitee {
  avatar?: string;
  name?: string;
  status?: number;
  create_time?: string;
}

const BADGES: Record<number, string> = { 1: '已注册', 2: '已签约', 3: '首单已完成' };

/** The badge of an invited person's progress; none for an unknown status. */
export function badge(status: unknown): string {
  return BADGES[num(status) ?? 0] ?? '';
}

/** Invitation totals and the invited people, as one reply holds them (no further pages). */
export default class YaoJil extends Screen {
  // The totals fail silently; the list's state is the screen's.
  readonly totals = new RecordLoad(() => this.api.get('staff/invite/info'), { onFailure: 'keepShown', initial: {} });
  readonly invitees = new RecordLoad(() => this.api.get('staff/invite/list'), { onFailure: 'keepShown', initial: [], read: list<Invitee> });

  override onLoad(): void {
    void this.load();
  }

  load(): Promise<unknown> {
    return Promise.all([this.totals.reload(), this.invitees.reload()]);
  }
}
