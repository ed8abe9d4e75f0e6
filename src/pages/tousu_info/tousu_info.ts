import { complaintRows, type ComplaintRecord } from '../../domain/complaints/complaint.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import type { Query } from '../../platform/types.ts';

/** One complaint: what the customer said and, once there is one, the platform's answer. */
export default class TousuInfo extends Screen {
  id = '';
  complaint: ComplaintRecord = {};
  readonly recordLoad = new RecordLoad();

  get rows() {
    return complaintRows(this.complaint);
  }

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  override onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.complaint = {};
    this.recordLoad.begin();
    const r = await this.latest('info', this.api.get('staff/report/info', { id: this.id }));
    this.complaint = this.recordLoad.take(r, '投诉不存在') ?? {};
  }
}
