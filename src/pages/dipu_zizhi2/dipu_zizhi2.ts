import type { LoadStatus } from '../../core/loadStatus.ts';
import { Screen } from '../../core/screen.ts';
import { record, text } from '../../core/shape.ts';

/** "a|b|c" in order; empty parts make no picture tile. */
export function certPictures(cert_imgs: unknown): string[] {
  return text(cert_imgs).split('|').filter((url) => url.trim() !== '');
}

/** The technician's own certificates from the application. */
export default class DipuZizhi2 extends Screen {
  photos: string[] = [];
  status: LoadStatus = 'loading';

  override onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const r = await this.latest('load', this.api.get('staff/settle/info', {}, { handling: 'quiet' }));
    // A failure is silent and keeps what was shown.
    if (!r.ok) {
      if (this.status === 'loading') this.status = 'failed';
      return;
    }
    this.photos = certPictures(record(record(r.data).info).cert_imgs);
    this.status = 'loaded';
  }

  preview(index: number): void {
    this.ui.previewImage(this.photos, index);
  }
}
