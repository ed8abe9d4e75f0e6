/*
 * Shows the agreement held in the staff record and lets the user sign it again. Each show reloads
 * that record, and the screen switches home when the record does not ask for a signature or once a
 * signature is saved. RecordLoad holds the record and SignatureCapture the state of the pad, so
 * the screen itself decides just when to leave.
 */
import { pagePath } from '../../core/routes.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { confirmSignOut } from '../../domain/accounts/signOut.ts';
import { num, text } from '../../core/shape.ts';
import { SignatureCapture } from '../../domain/onboarding/signatureCapture.ts';
import { upgradeCheck } from '../../core/upgrade.ts';
import type { BarButton, SignaturePadHandle } from '../../platform/types.ts';

/** Signing the current agreement again, while the platform asks for it. */
export default class Staffsign extends Screen {
  /**
   * Quiet handling together with keepShown means that a failed reload neither shows a toast nor
   * clears the agreement being read.
   */
  readonly staff = new RecordLoad(() => this.api.get('staff/staff/info', {}, { handling: 'quiet' }), { onFailure: 'keepShown', initial: {} });
  readonly signature = new SignatureCapture(this.api, this.ui);

  /** The agreement to sign again, as HTML. */
  get protocol_info(): string {
    return text(this.staff.value.protocol_info);
  }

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
    // A refused signature gives a falsy result, so the screen stays and the user can sign again.
    if (await this.signature.save(pad)) this.router.switchTab(pagePath('home'));
  }

  async load(): Promise<void> {
    const staff = await this.staff.reload();
    // Without a record nothing is decided. With one, an absent need_sign counts as not asked for,
    // and the text '1' counts as 1.
    if (staff && num(staff.need_sign) !== 1) this.router.switchTab(pagePath('home'));
  }
}
