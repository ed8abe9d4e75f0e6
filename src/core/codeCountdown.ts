import type { ScreenTimers } from './timers.ts';

export const CODE_BUTTON_TEXT = '获取验证码';
const SECONDS = 60;
const TIMER = 'codeCountdown';

/**
 * The SMS-code button: once started it stays blocked for 60 s, counting down on its label.
 * The screen holds one and reads `label` and `blocked`; the timer is the screen's own.
 */
export class CodeCountdown {
  label = CODE_BUTTON_TEXT;
  blocked = false;
  private count = 0;

  constructor(private readonly timers: ScreenTimers) {}

  /**
   * Starts the count unless it is running or the screen's input check fails.
   * Returns whether it started; the screen sends its code request only then.
   */
  start(inputCheck: () => boolean = () => true): boolean {
    if (this.blocked || !inputCheck()) return false;
    this.blocked = true;
    this.count = SECONDS;
    this.label = `${SECONDS} s`;
    this.timers.every(TIMER, 1000, () => this.tick());
    return true;
  }

  private tick(): void {
    this.count -= 1;
    if (this.count >= 1) {
      this.label = `${this.count} s`;
      return;
    }
    this.label = CODE_BUTTON_TEXT;
    this.blocked = false;
    this.timers.cancel(TIMER);
  }
}
