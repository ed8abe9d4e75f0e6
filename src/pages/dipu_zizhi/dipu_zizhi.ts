import { Screen } from '../../core/screen.ts';

/** The store's qualification picture, shown and previewed full screen. */
export const STORE_QUALIFICATION = 'static/dianpuzizhi.png';

/** The store's qualification: fixed content, no request. */
export default class DipuZizhi extends Screen {
  readonly picture = STORE_QUALIFICATION;

  preview(): void {
    this.ui.previewImage([STORE_QUALIFICATION], 0);
  }
}
