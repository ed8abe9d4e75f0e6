import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import type { Ui } from '../types.ts';

// Dialogs, sheets and the image preview come with their own chunk on first use, so the first
// screen carries only the toast and the loading indicator.
const overlays = () => import('./uiOverlays.ts');

export function createUi(): Ui {
  // Vant keeps one toast at a time: a toast shown after the loading indicator replaces it, and a
  // late hideLoading must not close that toast.
  let loadingOpen = false;
  return {
    toast(text, opts) {
      loadingOpen = false;
      showToast({ type: 'text', message: text, forbidClick: opts?.blocking ?? true, duration: opts?.durationMs ?? 2000 });
    },
    showLoading() {
      loadingOpen = true;
      showLoadingToast({ forbidClick: true, duration: 0 });
    },
    hideLoading() {
      if (!loadingOpen) return;
      loadingOpen = false;
      closeToast();
    },
    modal: async (opts) => (await overlays()).modal(opts),
    actionSheet: async (opts) => (await overlays()).actionSheet(opts),
    previewImage(urls, current) {
      void overlays().then((m) => m.previewImage(urls, current));
    },
  };
}
