import type { ApiResult } from './api.ts';
import type { LoadStatus } from './loadStatus.ts';
import { record } from './shape.ts';

/** Where a screen's one record stands, and the server's reason when it refused it (gone, not yours). */
export class RecordLoad {
  status: LoadStatus = 'loading';
  refusal = '';

  begin(): void {
    this.status = 'loading';
  }

  /** The reply's `data` as a record, or null after noting why there is none. */
  take(r: ApiResult<unknown>, refusedText: string): Record<string, unknown> | null {
    this.refusal = !r.ok && r.refused ? r.msg || refusedText : '';
    this.status = r.ok ? 'loaded' : 'failed';
    return r.ok ? record(r.data) : null;
  }
}
