import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { FEEDBACK_DRAFT_KEY } from '../../core/session.ts';

/** The server keeps up to this many characters of one feedback. */
export const CONTENT_MAX = 1000;
const BACK_HOME_MS = 500;

/** A free-text opinion or suggestion for the platform. */
export default class Fankuiz extends Screen {
  content = '';

  override onLoad(): void {
    const draft = this.device.storage.get(FEEDBACK_DRAFT_KEY);
    if (typeof draft === 'string') this.content = draft;
  }

  typeContent(value: string): void {
    this.content = value;
    if (value) this.device.storage.set(FEEDBACK_DRAFT_KEY, value);
    else this.device.storage.remove(FEEDBACK_DRAFT_KEY);
  }

  /** One submission at a time, until the dashboard is back: there is no loading indicator to block taps. */
  submit(): Promise<void> {
    return this.once('submit', async () => {
      if (this.content === '') {
        this.ui.toast('请输入意见');
        return;
      }
      const r = await this.api.post('staff/feedback', { content: this.content });
      if (!r.ok) return;
      this.device.storage.remove(FEEDBACK_DRAFT_KEY);
      this.ui.toast('提交成功');
      await new Promise<void>((done) => this.timers.after('home', BACK_HOME_MS, done));
      this.router.switchTab(pagePath('home'));
    });
  }
}
