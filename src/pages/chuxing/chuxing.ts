import { Screen } from '../../core/screen.ts';

/** How the technician travels to orders, with one switch. */
export default class Chuxing extends Screen {
  /** Nothing on the screen fills it; the request itself is the change. */
  content = '';
  /** "只接受网约车": off on every show, never loaded from the server. */
  rideHailingOnly = false;

  override onShow(): void {
    this.rideHailingOnly = false;
  }

  /** Each change of the switch, on or off, is one request with its own toast. */
  async setRideHailingOnly(on: boolean): Promise<void> {
    this.rideHailingOnly = on;
    const r = await this.api.post('api/feedback', { content: this.content }, { loading: true });
    if (r.ok) this.ui.toast('设置成功');
  }
}
