import type { ComplaintRecord } from '../../domain/complaints/complaint.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { list } from '../../core/shape.ts';

/** The complaints in a plain list, each opening its detail. Loaded once. */
export default class Tousu extends Screen {
  readonly complaints = new RecordLoad(() => this.api.get('staff/report/list'), { onFailure: 'showFailed', initial: [], read: list<ComplaintRecord> });

  override onLoad(): void {
    void this.load();
  }

  /** A retry while one runs is ignored. */
  load(): Promise<void> {
    return this.once('list', () => this.complaints.reload());
  }

  openComplaint(item: ComplaintRecord): void {
    if (item.id === undefined) return;
    this.router.navigate(pagePath('tousu_info', { id: item.id }));
  }
}
