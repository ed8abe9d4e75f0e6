/*
 * Loads one complaint by the id in the page query and turns it into label and value rows. The id
 * has to be stored in onLoad before onShow starts the request, which reads it at the moment it
 * runs.
 */
import { complaintRows, type ComplaintRecord } from '../../domain/complaints/complaint.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import type { Query } from '../../platform/types.ts';

/** One complaint: what the customer said and, once there is one, the platform's answer. */
export default class TousuInfo extends Screen {
  id = '';
  /**
   * emptyFirst clears the earlier detail before a reload, so a failed one leaves no outdated
   * complaint on screen.
   */
  readonly complaint = new RecordLoad<ComplaintRecord>(() => this.api.get('staff/report/info', { id: this.id }), {
    onFailure: 'showFailed', initial: {}, emptyFirst: true, refusedText: '投诉不存在',
  });

  get rows() {
    return complaintRows(this.complaint.value);
  }

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  override onShow(): void {
    void this.complaint.reload();
  }
}
