/*
 * Takes the notice id from the page query once, then fetches that notice whenever the screen is
 * shown, blanking the old content first. The bar title changes after a reload that yields a
 * non-empty title.
 */
import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { text } from '../../core/shape.ts';
import type { Query } from '../../platform/types.ts';

/** One announcement in full, as rich text, under its own title. */
export default class NewInfo extends Screen {
  noticeId = '';
  readonly notice = new RecordLoad<{ title?: string; content?: string }>(
    () => this.api.get('staff/notice/info', { id: this.noticeId }, { loading: true }),
    { onFailure: 'showFailed', initial: {}, emptyFirst: true, refusedText: '消息不存在或已删除' },
  );

  get content(): string {
    return text(this.notice.value.content);
  }

  override onLoad(query: Query): void {
    this.noticeId = query.id ?? '';
  }

  override onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // A reload may yield no record, and a title may be missing; both become an empty string and
    // leave the bar title alone.
    const title = text((await this.notice.reload())?.title);
    if (title) this.nav.setTitle(title);
  }
}
