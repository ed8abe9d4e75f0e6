import type { ImageChooser, LocalFile } from '../types.ts';

// When the chooser closes without a 'cancel' event (older browsers), the window gets its focus
// back; a change that is still coming arrives well within this delay.
const FOCUS_FALLBACK_MS = 1500;

function toLocalFile(file: File): LocalFile {
  return { url: URL.createObjectURL(file), name: file.name, blob: file };
}

export const imageChooser: ImageChooser = {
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
        resolve([...(input.files ?? [])].slice(0, Math.max(1, count)).map(toLocalFile));
      };
      const onFocus = () => setTimeout(finish, FOCUS_FALLBACK_MS);
      input.addEventListener('change', finish);
      input.addEventListener('cancel', finish);
      window.addEventListener('focus', onFocus);
      input.click();
    });
  },
};
