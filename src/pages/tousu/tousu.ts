import type { ComplaintRecord } from '../../domain/complaints/complaint.ts';
import type { LoadStatus } from '../../core/loadStatus.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { list } from '../../core/shape.ts';

/** The complaints in a plain list, each opening its detail. Loaded once. */
export default class Tousu extends Screen {
  complaints: ComplaintRecord[] = [];
  status: LoadStatus = 'loading';

  override onLoad(): void {
    void this.load();
  }

  /** Appends the list (a retry after a failure too); a retry while one runs is ignored. */
  load(): Promise<void> {
    return this.once('list', async () => {
      this.status = 'loading';
      const r = await this.api.get('staff/report/list');
      if (!r.ok) {
        this.status = 'failed';
        return;
      }
      this.complaints = [...this.complaints, ...list<ComplaintRecord>(r.data)];
      this.status = 'loaded';
    });
  }

  openComplaint(item: ComplaintRecord): void {
    if (item.id === undefined) return;
    this.router.navigate(pagePath('tousu_info', { id: item.id }));
  }
}
