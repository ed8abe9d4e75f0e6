import { complaintRows, type ComplaintRecord } from '../../domain/complaints/complaint.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { list } from '../../core/shape.ts';

/** The complaints about the technician's services, with the platform's answers; read only. */
export default class Reports extends Screen {
  readonly complaints = new RecordLoad(() => this.api.get('staff/report/list'), { onFailure: 'showFailed', initial: [], read: list<ComplaintRecord> });

  /** Each complaint with the rows shown under its head. */
  get cards() {
    return this.complaints.value.map((item) => ({ item, rows: complaintRows(item) }));
  }

  override onShow(): void {
    void this.complaints.reload();
  }
}
