import type { LoadStatus } from '../../core/loadStatus.ts';
import { Screen } from '../../core/screen.ts';
import { record, text } from '../../core/shape.ts';
import type { Query } from '../../platform/types.ts';

/** One of the platform's rule documents, by number. */
export default class Rel extends Screen {
  id = '';
  /** The loaded document; no content until it arrives. */
  rule: Record<string, unknown> = {};
  status: LoadStatus = 'loading';

  get content(): string {
    return text(this.rule.content);
  }

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    if (this.id === '4') this.nav.setTitle('关于我们');
  }

  override onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await this.latest('rule', this.api.get('api/rule', { id: this.id }, { anonymous: true }));
    if (!reply.ok) {
      if (this.status !== 'loaded') this.status = 'failed';
      return;
    }
    this.rule = record(reply.data);
    this.status = 'loaded';
    this.nav.setTitle(text(this.rule.title));
  }
}
