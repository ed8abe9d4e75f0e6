import { Screen } from '../../core/screen.ts';
import type { Query } from '../../platform/types.ts';

/** An outside agreement page, shown whole in a web view. */
export default class BannerInfo extends Screen {
  /** The page's full address, its own query included. */
  id = '';

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
  }
}
