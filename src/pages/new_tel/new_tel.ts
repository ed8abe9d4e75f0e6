import { SmsCodeScreen } from '../../domain/accounts/smsCodeScreen.ts';

const NEED_MOBILE = '请输入手机号';
const BACK_MS = 500;

/** Second step of the phone change: the new number and the SMS code sent to it. */
export default class NewTel extends SmsCodeScreen {
  mobile = '';

  inputMobile(value: string): void {
    this.mobile = value;
  }

  getCode(): Promise<void> {
    return this.sendCode(() => this.api.post('api/common/sendCode', { mobile: this.mobile }), () => {
      if (!this.mobile) this.ui.toast(NEED_MOBILE);
      return !!this.mobile;
    });
  }

  /** Each request spends the code, so a tap while one runs (or while going back) is ignored. */
  confirm(): Promise<void> {
    return this.once('confirm', async () => {
      if (!this.mobile) return this.ui.toast(NEED_MOBILE);
      if (!this.vcode) return this.ui.toast('请输入验证码');
      const r = await this.api.post('staff/staff/setMobile', { mobile: this.mobile, vcode: this.vcode }, { loading: true });
      if (!r.ok) return;
      this.ui.toast(r.msg);
      await this.pause('back', BACK_MS);
      // Closes this screen and the verification step under it: back on the my page.
      this.router.back(2);
    });
  }
}
