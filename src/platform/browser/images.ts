import type { ImageChooser, LocalFile } from '../types.ts';

// When the chooser closes without a 'cancel' event (older browsers), the window gets its focus
// back; a change that is still coming arrives well within this delay.
const FOCUS_FALLBACK_MS = 1500;

function toLocalFile(file: File): LocalFile {
  return { url: URL.createObjectURL(file), name: file.name, blob: file };
}

/** The files kept of a choice limited to `count`, and the text telling how many were left out. */
export function keepChosen<T>(files: T[], count: number): { kept: T[]; leftOut: string } {
  const limit = Math.max(1, count);
  const extra = files.length - limit;
  return { kept: files.slice(0, limit), leftOut: extra > 0 ? `最多可选${limit}张，其余${extra}张未添加` : '' };
}

/**
 * The browser's file chooser for images. A file input cannot limit how many files are picked,
 * only whether several may be: the extras are dropped and `tell` says so.
 */
export const createImageChooser = (tell: (text: string) => void): ImageChooser => ({
  choose({ count, sources }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (sources.length > 0 && !sources.includes('album')) input.setAttribute('capture', 'environment');
      input.multiple = count > 1;
      input.hidden = true;
      document.body.appendChild(input);

      let settled = false;
      const finish = () => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        const { kept, leftOut } = keepChosen([...(input.files ?? [])], count);
        if (leftOut) tell(leftOut);
        resolve(kept.map(toLocalFile));
      };
      const onFocus = () => setTimeout(finish, FOCUS_FALLBACK_MS);
      input.addEventListener('change', finish);
      input.addEventListener('cancel', finish);
      window.addEventListener('focus', onFocus);
      input.click();
    });
  },
});
