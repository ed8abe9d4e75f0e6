import type { ApiResult } from '../../core/api.ts';
import { CodeCountdown } from '../../core/codeCountdown.ts';
import { Screen } from '../../core/screen.ts';

const CODE_LENGTH = 4;

/** A screen with an SMS-code field and its 60-second code button (the steps of the phone change). */
export abstract class SmsCodeScreen extends Screen {
  vcode = '';
  readonly countdown = new CodeCountdown(this.timers);

  /** The code button's label. */
  get codeButtonText(): string {
    return this.countdown.label;
  }

  get codeBlocked(): boolean {
    return this.countdown.blocked;
  }

  inputCode(value: string): void {
    this.vcode = value.slice(0, CODE_LENGTH);
  }

  /** Starts the countdown (unless it runs or `inputCheck` fails), then asks for the code. */
  protected async sendCode(request: () => Promise<ApiResult<unknown>>, inputCheck?: () => boolean): Promise<void> {
    if (!this.countdown.start(inputCheck)) return;
    if ((await request()).ok) this.ui.toast('发送成功');
  }

  /** A wait inside a one-shot action, so that taps meanwhile are still ignored. */
  protected pause(name: string, ms: number): Promise<void> {
    return new Promise((done) => this.timers.after(name, ms, done));
  }
}
