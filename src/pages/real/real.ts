import { paymentLaunch } from '../../domain/money/payment.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { num, record, text } from '../../core/shape.ts';
import { SignatureCapture } from '../../domain/onboarding/signatureCapture.ts';
import { confirmSignOut } from '../../domain/accounts/signOut.ts';
import { upgradeCheck } from '../../core/upgrade.ts';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { CloudRefusal, type BarButton, type SignaturePadHandle } from '../../platform/types.ts';

const POLL = 'intval';

/** Face verification, the platform's review, the agreement signature and the deposit. */
export default class Real extends Screen {
  /** The stage shown; the deposit step until the first reply. */
  stage = 4;
  data: Record<string, unknown> | null = null;
  readonly pay_type = 1;
  readonly signature = new SignatureCapture(this.api, this.ui);

  get info(): Record<string, unknown> {
    return record(this.data?.info);
  }

  override onLoad(): void {
    upgradeCheck(this.device.upgrade);
  }

  override onShow(): void {
    this.timers.poll(POLL, 2000, () => void this.poll());
  }

  override onHide(): void {
    this.stopPoll();
  }

  override onNavigationBarButtonTap(_button: BarButton): void {
    void confirmSignOut(this.ui, this.session, this.router, this.api, () => this.stopPoll());
  }

  async verifyFace(): Promise<void> {
    const { face, cloud } = this.device;
    const metaInfo = face.metaInfo();
    this.ui.showLoading();
    let certifyId: string;
    try {
      const result = await cloud.call('shimingrenzheng', { realName: text(this.info.name), idCard: text(this.info.idcard), metaInfo });
      certifyId = text(result.certifyId);
      if (!certifyId) throw result;
    } catch (failure) {
      this.ui.hideLoading();
      return this.ui.toast(certifyFailureText(failure));
    }
    const outcome = await face.verify(certifyId, { progressBarColor: '#3a78ff', orientation: 'portrait' }).catch(() => 'failed' as const);
    this.ui.hideLoading();
    if (outcome !== 'passed') return this.ui.toast('认证失败');
    if (!(await cloud.call('renzhengjiekuo', { certifyId }).then(() => true, () => false))) return;
    const reply = await this.api.post('staff/settle/real', { state: 1 }, { loading: true });
    if (reply.ok) void this.poll();
  }

  async sign(pad: SignaturePadHandle): Promise<void> {
    const signed = await this.signature.save(pad);
    if (!signed) return;
    // Like a refusal, an empty message shows no toast.
    if (signed.msg) this.ui.toast(signed.msg);
    void this.poll();
  }

  async payDeposit(): Promise<void> {
    const reply = await this.api.post('staff/settle/payDeposit', { pay_type: this.pay_type }, { loading: true });
    if (!reply.ok) return;
    const { order_no, pay_data } = record(reply.data);
    // The trial period: the server issues no payment order.
    if (text(order_no) === '' && num(pay_data) === 1) return this.toHome();
    await paymentLaunch(this.device.payments, this.pay_type, pay_data, () => this.toHome());
  }

  /** Opens the application form for changes (stage 1) or correction (stage -1). */
  openForm(): void {
    this.stopPoll();
    this.router.navigate(pagePath('add_staff'));
  }

  callSupport(): void {
    this.device.dialer.call(this.settings.supportPhone);
  }

  private async poll(): Promise<void> {
    // A late reply must not undo a newer one.
    const reply = await this.latest(POLL, this.api.get('staff/settle/info', {}, { handling: 'quiet' }));
    if (!reply.ok) return;
    const data = record(reply.data);
    const stage = num(data.workflow);
    if (stage === null) return;
    this.data = data;
    this.stage = stage;
    // Moves belong to the screen on top; a reply that arrives after it was left only updates.
    if (stage > 4) this.toHome();
    else if (stage === 0) {
      this.stopPoll();
      this.router.redirect(pagePath('add_staff'));
    }
    this.session.setWorkflow(data.workflow);
  }

  /** Ends the poll and drops its reply on the way. */
  private stopPoll(): void {
    this.timers.cancel(POLL);
    this.supersede(POLL);
  }

  private toHome(): void {
    this.stopPoll();
    this.router.switchTab(pagePath('home'));
  }
}

/**
 * The verification toast: the function's own reason when it gave one, else its reply as JSON text.
 * A call that never reached the function is told as a network failure: its error would only
 * show an internal address.
 */
function certifyFailureText(failure: unknown): string {
  const reply = failure instanceof CloudRefusal ? failure.reply : failure instanceof Error ? null : failure;
  if (reply === null) return NETWORK_ERROR_TEXT;
  const reason = text(record(reply).msg);
  if (reason) return '认证失败,请正确填写' + reason;
  try {
    return '认证失败,请正确填写' + (JSON.stringify(reply) ?? '');
  } catch {
    return '认证失败,请正确填写';
  }
}
