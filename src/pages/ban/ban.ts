import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { list } from '../../core/shape.ts';

export interface BlockedCustomer {
  /** Sent back as received: the server may give it as a number or a text. */
  user_id: number | string;
  avatar?: string;
  nickname?: string;
}

/** The customers the technician has blocked, each with "解除屏蔽". */
export default class Ban extends Screen {
  // The newest reply replaces the list, so a show during an unblock lists nobody twice.
  readonly customers = new RecordLoad(() => this.api.get('staff/staff/banList'), { onFailure: 'showFailed', initial: [], read: list<BlockedCustomer> });

  override onShow(): void {
    void this.customers.reload();
  }

  /** "解除屏蔽": at once, without confirmation; every tap is its own request. */
  async unblock(item: BlockedCustomer): Promise<void> {
    const r = await this.api.post('staff/staff/unban', { user_id: item.user_id });
    if (!r.ok) return;
    if (r.msg) this.ui.toast(r.msg);
    void this.customers.reload();
  }
}
