import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { text } from '../../core/shape.ts';
import type { Query } from '../../platform/types.ts';

/** One announcement in full, as rich text, under its own title. */
export default class NewInfo extends Screen {
  up_id = '';
  goods_list: { title?: string; content?: string } = {};
  readonly load = new RecordLoad();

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
    this.load.begin();
    const r = await this.latest('info', this.api.get('staff/notice/info', { id: this.up_id }, { loading: true }));
    const data = this.load.take(r, '消息不存在或已删除');
    if (!data) return;
    this.goods_list = data;
    const title = text(data.title);
    if (title) this.nav.setTitle(title);
  }
}
