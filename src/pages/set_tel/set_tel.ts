import { CodeCountdown } from '../../core/codeCountdown.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { record, text } from '../../core/shape.ts';

const CODE_LENGTH = 4;
const NEXT_STEP_MS = 200;

/** First step of the phone change: an SMS code sent to the number on record proves it. */
export default class SetTel extends Screen {
  goods_list: Record<string, unknown> = {};
  vcode = '';
  readonly countdown = new CodeCountdown(this.timers);

  /** The code button's label. */
  get code(): string {
    return this.countdown.label;
  }

  get getvaliBtnDisable(): boolean {
    return this.countdown.blocked;
  }

  get mobile(): string {
    return text(this.goods_list.mobile);
  }

  override onShow(): void {
    void this.package();
  }

  async package(): Promise<void> {
    const r = await this.latest('info', this.api.get('staff/staff/info'));
    if (r.ok) this.goods_list = record(r.data);
  }

  input(value: string): void {
    this.vcode = value.slice(0, CODE_LENGTH);
  }

  async getCode(): Promise<void> {
    if (!this.countdown.start()) return;
    const r = await this.api.post('staff/common/sendCodeByStaff');
    if (r.ok) this.ui.toast('发送成功');
  }

  /** Each request spends the code, so a tap while one runs (or while moving on) is ignored. */
  confirm(): Promise<void> {
    return this.once('confirm', async () => {
      if (!this.vcode) return this.ui.toast('请输入验证码');
      const r = await this.api.post('staff/staff/editMobile', { vcode: this.vcode }, { loading: true });
      if (!r.ok) return;
      this.ui.toast(r.msg);
      await new Promise<void>((done) => this.timers.after('next', NEXT_STEP_MS, done));
      this.router.navigate(pagePath('new_tel'));
    });
  }
}
