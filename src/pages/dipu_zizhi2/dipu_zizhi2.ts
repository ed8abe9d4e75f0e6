import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { record, text } from '../../core/shape.ts';

/** "a|b|c" in order; empty parts make no picture tile. */
export function certPictures(cert_imgs: unknown): string[] {
  return text(cert_imgs).split('|').filter((url) => url.trim() !== '');
}

/** The technician's own certificates from the application. */
export default class DipuZizhi2 extends Screen {
  // A failure is silent and keeps what was shown.
  readonly photos = new RecordLoad<string[]>(() => this.api.get('staff/settle/info', {}, { handling: 'quiet' }), {
    onFailure: 'keepShown', initial: [], read: (data) => certPictures(record(record(data).info).cert_imgs),
  });

  override onShow(): void {
    void this.photos.reload();
  }

  preview(index: number): void {
    this.ui.previewImage(this.photos.value, index);
  }
}
