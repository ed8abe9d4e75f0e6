import type { LoadStatus } from '../../core/loadStatus.ts';
import { Screen } from '../../core/screen.ts';
import { list, num, record } from '../../core/shape.ts';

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
  totals: Record<string, unknown> = {};
  invitees: Invitee[] = [];
  status: LoadStatus = 'loading';

  override onLoad(): void {
    void this.load();
  }

  load(): Promise<void> {
    this.status = 'loading';
    return Promise.all([this.loadTotals(), this.loadInvitees()]).then(() => {});
  }

  private async loadTotals(): Promise<void> {
    const r = await this.latest('loadTotals', this.api.get('staff/invite/info'));
    if (r.ok) this.totals = record(r.data);
  }

  private async loadInvitees(): Promise<void> {
    const r = await this.latest('list', this.api.get('staff/invite/list'));
    if (r.ok) this.invitees = list<Invitee>(r.data);
    this.status = r.ok ? 'loaded' : 'failed';
  }
}
