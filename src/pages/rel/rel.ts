/*
 * Shows one rule document chosen by the `id` in the query, fetching it again on each show and
 * taking the page title from it.
 */
import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { text } from '../../core/shape.ts';
import type { Query } from '../../platform/types.ts';

/** One of the platform's rule documents, by number. */
export default class Rel extends Screen {
  /**
   * Must be set in `onLoad`, before the first show, because the loader reads it at the moment of
   * each request.
   */
  id = '';
  /** The loaded document; no content until it arrives. */
  readonly rule = new RecordLoad(() => this.api.get('api/rule', { id: this.id }, { anonymous: true }), { onFailure: 'keepShown', initial: {} });

  get content(): string {
    return text(this.rule.value.content);
  }

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    if (this.id === '4') this.nav.setTitle('关于我们');
  }

  override onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const rule = await this.rule.reload();
    if (rule) this.nav.setTitle(text(rule.title));
  }
}
