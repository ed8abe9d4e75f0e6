import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { text } from '../../core/shape.ts';

/** The platform's online customer service: a web page whose address the server gives. */
export default class Kefu extends Screen {
  // A failed later show keeps the page already open; the same address again leaves it as it is.
  readonly support = new RecordLoad<{ url?: string }>(() => this.api.get('api/common/getKefuUrl'), {
    onFailure: 'keepShown', initial: {}, refusedText: '客服暂不可用，请稍后再试',
  });

  /** The page's address; empty until the server has given one. */
  get url(): string {
    return text(this.support.value.url);
  }

  override onShow(): void {
    void this.support.reload();
  }
}
