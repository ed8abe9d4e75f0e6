import { pagePath } from '../../core/routes.ts';
import { record, text } from '../../core/shape.ts';
import { SmsCodeScreen } from '../../domain/accounts/smsCodeScreen.ts';

const NEXT_STEP_MS = 200;

/** First step of the phone change: an SMS code sent to the number on record proves it. */
export default class SetTel extends SmsCodeScreen {
  staff: Record<string, unknown> = {};

  get mobile(): string {
    return text(this.staff.mobile);
  }

  override onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const r = await this.latest('info', this.api.get('staff/staff/info'));
    if (r.ok) this.staff = record(r.data);
  }

  getCode(): Promise<void> {
    return this.sendCode(() => this.api.post('staff/common/sendCodeByStaff'));
  }

  /** Each request spends the code, so a tap while one runs (or while moving on) is ignored. */
  confirm(): Promise<void> {
    return this.once('confirm', async () => {
      if (!this.vcode) return this.ui.toast('请输入验证码');
      const r = await this.api.post('staff/staff/editMobile', { vcode: this.vcode }, { loading: true });
      if (!r.ok) return;
      this.ui.toast(r.msg);
      await this.pause('next', NEXT_STEP_MS);
      this.router.navigate(pagePath('new_tel'));
    });
  }
}
