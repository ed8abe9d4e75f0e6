import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { record, text } from '../../core/shape.ts';

/** The platform's online customer service: a web page whose address the server gives. */
export default class Kefu extends Screen {
  support: '' | Record<string, unknown> = '';
  readonly recordLoad = new RecordLoad();

  /** The page's address; empty until the server has given one. */
  get url(): string {
    return text(record(this.support).url);
  }

  override onShow(): void {
    void this.load();
  }

  // A failed later show keeps the page already open; the same address again leaves it as it is.
  async load(): Promise<void> {
    if (!this.url) this.recordLoad.begin();
    const r = await this.latest('url', this.api.get('api/common/getKefuUrl'));
    const data = this.recordLoad.take(r, '客服暂不可用，请稍后再试');
    if (data) this.support = data;
  }
}
