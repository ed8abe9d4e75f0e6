import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { text } from '../../core/shape.ts';
import type { Query } from '../../platform/types.ts';

/** One announcement in full, as rich text, under its own title. */
export default class NewInfo extends Screen {
  noticeId = '';
  notice: { title?: string; content?: string } = {};
  readonly recordLoad = new RecordLoad();

  get content(): string {
    return text(this.notice.content);
  }

  override onLoad(query: Query): void {
    this.noticeId = query.id ?? '';
  }

  override onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.notice = {};
    this.recordLoad.begin();
    const r = await this.latest('info', this.api.get('staff/notice/info', { id: this.noticeId }, { loading: true }));
    const data = this.recordLoad.take(r, '消息不存在或已删除');
    if (!data) return;
    this.notice = data;
    const title = text(data.title);
    if (title) this.nav.setTitle(title);
  }
}
