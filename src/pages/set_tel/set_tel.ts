import { pagePath } from '../../core/routes.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { text } from '../../core/shape.ts';
import { SmsCodeScreen } from '../../domain/accounts/smsCodeScreen.ts';

const NEXT_STEP_MS = 200;

/** First step of the phone change: an SMS code sent to the number on record proves it. */
export default class SetTel extends SmsCodeScreen {
  readonly staff = new RecordLoad(() => this.api.get('staff/staff/info'), { onFailure: 'keepShown', initial: {} });

  get mobile(): string {
    return text(this.staff.value.mobile);
  }

  override onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    await this.staff.reload();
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
