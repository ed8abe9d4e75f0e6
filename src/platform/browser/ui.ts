import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import type { LoadCode } from '../runtime/codeLoader.ts';
import type { Ui } from '../types.ts';

type Toasts = typeof import('./toasts.ts');

// Vant's toast comes in a chunk of its own, fetched once the first screen is shown (`fetchToastsAhead`),
// so the first bundle stays small; its styles stay in the first stylesheet. Every call waits on the same
// import, so toasts keep the order they were asked in.
let toasts: Promise<Toasts> | undefined;
function loadToasts(): Promise<Toasts> {
  toasts ??= import('./toasts.ts').catch((error: unknown) => {
    toasts = undefined;
    throw error;
  });
  return toasts;
}

export function fetchToastsAhead(): void {
  loadToasts().catch(() => {});
}

type Overlays = typeof import('./uiOverlays.ts');

/** `loadCode` fetches the chunks of the toast and the overlays, retrying through a bad network. */
export function createUi(loadCode: LoadCode = async (fetchCode) => fetchCode()): Ui {
  // Dialogs, sheets and the image preview come with their own chunk on first use. One that cannot be
  // fetched answers as cancelled (the band tells why); the next use tries again.
  const overlays = async (): Promise<Overlays | null> => loadCode(() => import('./uiOverlays.ts'));
  // Vant keeps one toast at a time: a toast shown after the loading indicator replaces it, and a
  // late hideLoading must not close that toast.
  let loadingOpen = false;
  const withToasts = (show: (m: Toasts) => void) =>
    void loadCode(loadToasts).then((m) => m && show(m), (error: unknown) => console.warn('toast', error));
  return {
    toast(text, opts) {
      loadingOpen = false;
      withToasts((m) => m.showToast({ type: 'text', message: text, forbidClick: opts?.blocking ?? true, duration: opts?.durationMs ?? 2000 }));
    },
    showLoading() {
      loadingOpen = true;
      // The indicator never holds the page: back, the tabs and other controls stay live while a
      // request is on its way, and each screen's own guard keeps a tap to one request.
      withToasts((m) => m.showLoadingToast({ forbidClick: false, duration: 0, className: 'loading-passthrough' }));
    },
    hideLoading() {
      if (!loadingOpen) return;
      loadingOpen = false;
      withToasts((m) => m.closeToast());
    },
    modal: async (opts) => (await overlays())?.modal(opts) ?? false,
    actionSheet: async (opts) => (await overlays())?.actionSheet(opts) ?? null,
    previewImage(urls, current) {
      void overlays().then((m) => m?.previewImage(urls, current));
    },
  };
}
