import type { LoadStatus } from '../../core/loadStatus.ts';
import { Screen } from '../../core/screen.ts';
import { record, text } from '../../core/shape.ts';
import type { Query } from '../../platform/types.ts';

/** One announcement in full, as rich text, under its own title. */
export default class NewInfo extends Screen {
  up_id = '';
  goods_list: { title?: string; content?: string } = {};
  status: LoadStatus = 'loading';
  /** The server's reason when it refused the notice (gone, not this technician's). */
  refusal = '';

  get content(): string {
    return text(this.goods_list.content);
  }

  override onLoad(query: Query): void {
    this.up_id = query.id ?? '';
  }

  override onShow(): void {
    void this.package();
  }

  async package(): Promise<void> {
    this.goods_list = {};
    this.status = 'loading';
    const r = await this.latest('info', this.api.get('staff/notice/info', { id: this.up_id }, { loading: true }));
    if (!r.ok) {
      this.status = 'failed';
      this.refusal = r.refused ? r.msg || '消息不存在或已删除' : '';
      return;
    }
    this.goods_list = record(r.data);
    this.status = 'loaded';
    const title = text(this.goods_list.title);
    if (title) this.nav.setTitle(title);
  }
}
