import { complaintRows, type ComplaintRecord } from '../../domain/complaints/complaint.ts';
import type { LoadStatus } from '../../core/loadStatus.ts';
import { Screen } from '../../core/screen.ts';
import { list } from '../../core/shape.ts';

/** The complaints about the technician's services, with the platform's answers; read only. */
export default class Reports extends Screen {
  complaints: ComplaintRecord[] = [];
  status: LoadStatus = 'loading';

  /** Each complaint with the rows shown under its head. */
  get cards() {
    return this.complaints.map((item) => ({ item, rows: complaintRows(item) }));
  }

  override onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    if (this.status === 'failed') this.status = 'loading';
    const r = await this.latest('list', this.api.get('staff/report/list'));
    if (!r.ok) {
      this.status = 'failed';
      return;
    }
    this.complaints = list<ComplaintRecord>(r.data);
    this.status = 'loaded';
  }
}
