import { CodeCountdown } from '../../core/codeCountdown.ts';
import { Screen } from '../../core/screen.ts';

const CODE_LENGTH = 4;
const NEED_MOBILE = '请输入手机号';
const BACK_MS = 500;

/** Second step of the phone change: the new number and the SMS code sent to it. */
export default class NewTel extends Screen {
  mobile = '';
  vcode = '';
  readonly countdown = new CodeCountdown(this.timers);

  /** The code button's label. */
  get code(): string {
    return this.countdown.label;
  }

  get getvaliBtnDisable(): boolean {
    return this.countdown.blocked;
  }

  input(field: 'mobile' | 'vcode', value: string): void {
    this[field] = field === 'vcode' ? value.slice(0, CODE_LENGTH) : value;
  }

  async getCode(): Promise<void> {
    const started = this.countdown.start(() => {
      if (!this.mobile) this.ui.toast(NEED_MOBILE);
      return !!this.mobile;
    });
    if (!started) return;
    const r = await this.api.post('api/common/sendCode', { mobile: this.mobile });
    if (r.ok) this.ui.toast('发送成功');
  }

  /** Each request spends the code, so a tap while one runs (or while going back) is ignored. */
  confirm(): Promise<void> {
    return this.once('confirm', async () => {
      if (!this.mobile) return this.ui.toast(NEED_MOBILE);
      if (!this.vcode) return this.ui.toast('请输入验证码');
      const r = await this.api.post('staff/staff/setMobile', { mobile: this.mobile, vcode: this.vcode }, { loading: true });
      if (!r.ok) return;
      this.ui.toast(r.msg);
      await new Promise<void>((done) => this.timers.after('back', BACK_MS, done));
      // Closes this screen and the verification step under it: back on the my page.
      this.router.back(2);
    });
  }
}
