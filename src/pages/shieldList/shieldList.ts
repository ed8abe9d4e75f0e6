import { Screen } from '../../core/screen.ts';

/** A static layout of the blocked-customers list, with a bar of its own. */
export default class ShieldList extends Screen {
  readonly rows = Array.from({ length: 10 }, (_, i) => i);

  back(): void {
    this.router.back();
  }
}
