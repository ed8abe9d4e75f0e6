import { complaintRows, type ComplaintRecord } from '../../domain/complaints/complaint.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import type { Query } from '../../platform/types.ts';

/** One complaint: what the customer said and, once there is one, the platform's answer. */
export default class TousuInfo extends Screen {
  id = '';
  goods_list: ComplaintRecord = {};
  readonly load = new RecordLoad();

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
    this.load.begin();
    const r = await this.latest('info', this.api.get('staff/report/info', { id: this.id }));
    this.goods_list = this.load.take(r, '投诉不存在') ?? {};
  }
}
