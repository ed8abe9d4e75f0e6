import { Screen } from '../../core/screen.ts';
import type { Query } from '../../platform/types.ts';

/** Stands in for a feature not available yet; the opener names it in `id`. */
export default class Jianshe extends Screen {
  override onLoad(query: Query): void {
    if (query.id) this.nav.setTitle(query.id);
  }
}
