import type { LocalFile } from '../../../platform/types.ts';

export interface PendingPhoto {
  file: LocalFile;
  state: 'uploading' | 'failed';
}

/**
 * Photos chosen but not yet stored: those on their way take their tile (and their place under
 * the limit) at once, and a failed one stays, marked, until it is retried or removed.
 */
export class PhotoUploads {
  readonly pending: PendingPhoto[] = [];

  constructor(private readonly upload: (file: LocalFile) => Promise<string | null>) {}

  get uploading(): boolean {
    return this.pending.some((p) => p.state === 'uploading');
  }

  get failed(): boolean {
    return this.pending.some((p) => p.state === 'failed');
  }

  /** Uploads side by side; `stored` gets each path as its reply arrives. Resolves the number that failed. */
  async start(files: LocalFile[], stored: (path: string) => void): Promise<number> {
    const entries = files.map((file): PendingPhoto => ({ file, state: 'uploading' }));
    this.pending.push(...entries);
    const outcomes = await Promise.all(entries.map((entry) => this.send(entry, stored)));
    return outcomes.filter((ok) => !ok).length;
  }

  async retry(index: number, stored: (path: string) => void): Promise<boolean> {
    const entry = this.pending[index];
    if (!entry || entry.state !== 'failed') return true;
    entry.state = 'uploading';
    return this.send(entry, stored);
  }

  remove(index: number): void {
    if (this.pending[index]?.state === 'failed') this.pending.splice(index, 1);
  }

  private async send(entry: PendingPhoto, stored: (path: string) => void): Promise<boolean> {
    const path = await this.upload(entry.file);
    // Look the entry up again: others may have left the list meanwhile.
    const at = this.pending.indexOf(entry);
    if (!path) {
      if (at >= 0) this.pending[at] = { ...entry, state: 'failed' };
      return false;
    }
    if (at >= 0) this.pending.splice(at, 1);
    stored(path);
    return true;
  }
}
