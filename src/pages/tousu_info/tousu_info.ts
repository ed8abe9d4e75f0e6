import { complaintRows, type ComplaintRecord } from '../../core/complaint.ts';
import type { LoadStatus } from '../../core/loadStatus.ts';
import { Screen } from '../../core/screen.ts';
import { record } from '../../core/shape.ts';
import type { Query } from '../../platform/types.ts';

/** One complaint: what the customer said and, once there is one, the platform's answer. */
export default class TousuInfo extends Screen {
  id = '';
  goods_list: ComplaintRecord = {};
  status: LoadStatus = 'loading';
  /** The server's reason when it refused the complaint (gone, not this technician's). */
  refusal = '';

  get rows() {
    return complaintRows(this.goods_list);
  }

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  override onShow(): void {
    void this.package();
  }

  async package(): Promise<void> {
    this.goods_list = {};
    this.status = 'loading';
    const r = await this.latest('info', this.api.get('staff/report/info', { id: this.id }));
    if (!r.ok) {
      this.status = 'failed';
      this.refusal = r.refused ? r.msg || '投诉不存在' : '';
      return;
    }
    this.goods_list = record(r.data);
    this.status = 'loaded';
  }
}
