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
  goods_listz: Record<string, unknown> = {};
  goods_list: Invitee[] = [];
  status: LoadStatus = 'loading';

  override onLoad(): void {
    void this.package();
  }

  package(): Promise<void> {
    this.status = 'loading';
    return Promise.all([this.totals(), this.people()]).then(() => {});
  }

  private async totals(): Promise<void> {
    const r = await this.latest('totals', this.api.get('staff/invite/info'));
    if (r.ok) this.goods_listz = record(r.data);
  }

  private async people(): Promise<void> {
    const r = await this.latest('list', this.api.get('staff/invite/list'));
    if (r.ok) this.goods_list = list<Invitee>(r.data);
    this.status = r.ok ? 'loaded' : 'failed';
  }
}
