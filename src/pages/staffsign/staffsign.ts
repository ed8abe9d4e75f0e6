import type { LoadStatus } from '../../core/loadStatus.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { confirmSignOut } from '../../domain/accounts/signOut.ts';
import { num, record, text } from '../../core/shape.ts';
import { SignatureCapture } from '../../domain/onboarding/signatureCapture.ts';
import { upgradeCheck } from '../../core/upgrade.ts';
import type { BarButton, SignaturePadHandle } from '../../platform/types.ts';

/** Signing the current agreement again, while the platform asks for it. */
export default class Staffsign extends Screen {
  protocol_info = '';
  data: Record<string, unknown> | null = null;
  status: LoadStatus = 'loading';
  readonly signature = new SignatureCapture(this.api, this.ui);

  override onLoad(): void {
    upgradeCheck(this.device.upgrade);
  }

  override onShow(): void {
    void this.load();
  }

  override onNavigationBarButtonTap(_button: BarButton): void {
    void confirmSignOut(this.ui, this.session, this.router, this.api);
  }

  async sign(pad: SignaturePadHandle): Promise<void> {
    if (await this.signature.save(pad)) this.router.switchTab(pagePath('home'));
  }

  async load(): Promise<void> {
    const reply = await this.latest('info', this.api.get('staff/staff/info', {}, { handling: 'quiet' }));
    if (!reply.ok) {
      if (this.data === null) this.status = 'failed';
      return;
    }
    this.status = 'loaded';
    this.data = record(reply.data);
    this.protocol_info = text(this.data.protocol_info);
    if (num(this.data.need_sign) !== 1) this.router.switchTab(pagePath('home'));
  }
}
