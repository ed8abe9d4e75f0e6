import type { SignaturePadHandle, Ui } from '../../platform/types.ts';
import type { Requests } from '../../core/api.ts';

/** How close to the end of the agreement counts as read. */
export const READ_END_MARGIN_PX = 50;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Read the agreement to its end, then sign it on a pad: the drawing is uploaded and its
 * address sent to `staff/settle/sign`. Held by the screens that ask for a signature.
 */
export class SignatureCapture {
  /** The agreement has been scrolled to its end; stays true while the screen lives. */
  qianmian = false;
  /** The signature pad is open. */
  qianm = false;
  readonly penColor = '#000';
  readonly penSize = 5;
  readonly openSmooth = true;
  private saving = false;

  constructor(private readonly api: Requests, private readonly ui: Ui) {}

  onAgreementScroll(m: ScrollMetrics): void {
    if (m.scrollTop + m.clientHeight >= m.scrollHeight - READ_END_MARGIN_PX) this.qianmian = true;
  }

  openPad(): void {
    if (this.qianmian) this.qianm = true;
    else this.ui.toast('请完整阅读入驻协议');
  }

  closePad(): void {
    this.qianm = false;
  }

  /**
   * Sends the drawing. Resolves the server's `msg` once it is signed (the pad is then closed),
   * or null when nothing was signed; an empty drawing never leaves the device.
   */
  async save(pad: SignaturePadHandle): Promise<{ msg: string } | null> {
    if (this.saving) return null;
    if (pad.isEmpty()) {
      this.ui.toast('请在屏幕白板中进行签名');
      return null;
    }
    this.saving = true;
    try {
      const file = await pad.toFile().catch(() => null);
      const path = file && (await this.api.upload('api/common/upload', file));
      if (!path) return null;
      const reply = await this.api.post('staff/settle/sign', { sign_img: path }, { loading: true });
      if (!reply.ok) return null;
      this.qianm = false;
      return { msg: reply.msg };
    } finally {
      this.saving = false;
    }
  }
}
