import type { LoadStatus } from '../../core/loadStatus.ts';
import { Screen } from '../../core/screen.ts';
import { record, text } from '../../core/shape.ts';

/** The platform's online customer service: a web page whose address the server gives. */
export default class Kefu extends Screen {
  goods_list: '' | Record<string, unknown> = '';
  status: LoadStatus = 'loading';
  /** The server's reason when it refused the address. */
  refusal = '';

  /** The page's address; empty until the server has given one. */
  get url(): string {
    return text(record(this.goods_list).url);
  }

  override onShow(): void {
    void this.package();
  }

  // A failed later show keeps the page already open; the same address again leaves it as it is.
  async package(): Promise<void> {
    if (!this.url) this.status = 'loading';
    const r = await this.latest('url', this.api.get('api/common/getKefuUrl'));
    if (!r.ok) {
      this.status = 'failed';
      this.refusal = r.refused ? r.msg || '客服暂不可用，请稍后再试' : '';
      return;
    }
    this.goods_list = record(r.data);
    this.status = 'loaded';
  }
}
