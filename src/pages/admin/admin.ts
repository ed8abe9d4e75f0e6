/*
 * Signs a person in by SMS code or by one tap and sends them to the page their stage calls for. On
 * load it tries the one-tap way by itself; if the phone can't offer it or the attempt fails, the
 * form remains for use. Both ways end in the same completion step, which stores the session and
 * picks the target page, and they differ there only in how the real page is opened.
 */
import { CodeCountdown } from '../../core/codeCountdown.ts';
import { workflowGate } from '../../domain/onboarding/gate.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { record, text } from '../../core/shape.ts';
import { upgradeCheck } from '../../core/upgrade.ts';
import type { OneTapAuthOptions, OneTapResult } from '../../platform/types.ts';

const NEED_MOBILE = '请输入手机号';
const CODE_LENGTH = 4;

/** Sign-in by phone number and SMS code, or with one tap using the phone's own number. */
export default class Admin extends Screen {
  mobile = '';
  code = '';
  isAgree = false;
  /** One-tap sign-in is available on this phone. */
  oneTapReady = false;
  readonly countdown = new CodeCountdown(this.timers);

  /** The SMS-code button's label. */
  get vcode(): string {
    return this.countdown.label;
  }

  get codeBlocked(): boolean {
    return this.countdown.blocked;
  }

  override onLoad(): void {
    upgradeCheck(this.device.upgrade);
    void this.preSignIn();
  }

  /** The code keeps its first four characters' digits, as the digit field did. */
  input(field: 'mobile' | 'code', value: string): void {
    // Cutting comes before stripping: the other way round, '12a345' would give '1234' instead of
    // '123'.
    this[field] = field === 'code' ? value.slice(0, CODE_LENGTH).replace(/\D/g, '') : value;
  }

  async getCode(): Promise<void> {
    // The callback acts as the countdown's gate: returning false keeps it from starting, so a
    // missing number costs no waiting time.
    const started = this.countdown.start(() => {
      if (!this.mobile) this.ui.toast(NEED_MOBILE);
      return !!this.mobile;
    });
    if (!started) return;
    // The countdown is already running here and isn't reset if the server refuses.
    const reply = await this.api.post('api/common/sendCode', { mobile: this.mobile }, { anonymous: true });
    if (reply.ok) this.ui.toast('发送成功');
  }

  async login(): Promise<void> {
    if (!this.mobile) return this.ui.toast(NEED_MOBILE);
    if (!this.code) return this.ui.toast('请输入验证码');
    if (!this.isAgree) return this.ui.toast('请阅读并同意《用户协议》和《隐私协议》');
    const reply = await this.api.post('staff/auth/login', { mobile: this.mobile, vcode: this.code }, { anonymous: true, loading: true });
    if (reply.ok) this.complete(reply.data, 'redirect');
  }

  toggleAgree(): void {
    this.isAgree = !this.isAgree;
  }

  /** The user agreement is rule 5, the privacy policy rule 6. */
  openRule(id: 5 | 6): void {
    this.router.navigate(pagePath('rel', { id }));
  }

  async oneTapLogin(): Promise<void> {
    const oneTap = this.device.oneTap;
    // Availability is asked for again on each call, so a start from the link doesn't rely on the
    // answer from loading. A rejection counts as unavailable and ends the attempt silently.
    if (!(await oneTap.prepare().catch(() => false))) return;
    const grant = await oneTap.authorize(this.authOptions()).catch(() => null);
    // Without a grant no lookup runs, so the page must be closed here; on the other path
    // oneTapNumber closes it.
    if (!grant) return oneTap.close();
    const mobile = await this.oneTapNumber(grant);
    if (mobile === null) return;
    const { access_token, openid } = grant;
    const reply = await this.api.post('staff/auth/mobile', { mobile, access_token, openid }, { anonymous: true, loading: true });
    if (reply.ok) this.complete(reply.data, 'navigate');
  }

  private async preSignIn(): Promise<void> {
    this.oneTapReady = await this.device.oneTap.prepare().catch(() => false);
    if (this.oneTapReady) await this.oneTapLogin();
  }

  private authOptions(): OneTapAuthOptions {
    return {
      privacyTerms: {
        prefix: '我已阅读并同意',
        suffix: '并使用本机号码登录',
        links: [{ text: '用户服务协议', url: this.settings.baseUrl + 'staff/index/yonghuxieyi.html' }],
      },
      checkbox: { checked: false, size: 12 },
    };
  }

  /** The cloud function turns the one-tap grant into the phone number; null when it fails. */
  private async oneTapNumber({ access_token, openid }: OneTapResult): Promise<string | null> {
    try {
      const result = await this.device.cloud.call('muhe', { access_token, openid });
      // An empty number becomes null too, so the caller has a single failure to test for.
      return text(result.data) || null;
    } catch {
      return null;
    } finally {
      // Runs after a number, an empty answer or a thrown error alike, so the page is closed before
      // the server is asked to sign in.
      this.device.oneTap.close();
    }
  }

  /** Stores the session, registers the push id and routes by stage. */
  private complete(data: unknown, toReal: 'redirect' | 'navigate'): void {
    const reply = record(data);
    const token = text(reply.token);
    // Not awaited, so a slow or missing push id can't hold up the page move. The token is handed
    // over directly because the session isn't signed in yet at this point.
    void this.registerPush(token);
    this.session.signIn(token, reply.workflow);
    const target = workflowGate(token, reply.workflow);
    if (target === 'add_staff') this.router.navigate(pagePath('add_staff'));
    else if (target === 'home') this.router.switchTab(pagePath('home'));
    else if (target === 'real') this.router[toReal](pagePath('real'));
  }

  private async registerPush(token: string): Promise<void> {
    const clientId = await this.device.push.clientId().catch(() => null);
    if (clientId) await this.api.send('POST', 'staff/updcid', { client_id: clientId }, { token });
  }
}
