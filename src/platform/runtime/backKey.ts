import { takeBackKey } from './backGuard.ts';
import type { PageRouter } from './pageRouter.ts';

/**
 * The browser's back button as the system back key. The app keeps two history entries: a
 * guard below the current one. Going back lands on the guard: on a screen that leaves the app
 * we step back once more (out of the app); elsewhere the stack goes back one screen and the
 * current entry is pushed again. The address always shows the top screen's route.
 */
export function bindBackKey(router: PageRouter, win: Window = window): { sync(): void } {
  const hashOf = () => '#' + (router.top?.url.startsWith('/') ? '' : '/') + (router.top?.url ?? '');
  win.history.replaceState({ guard: true }, '', win.location.href.split('#')[0] + '#/');
  win.history.pushState({ guard: false }, '', hashOf());
  let leaving = false;

  win.addEventListener('popstate', (event) => {
    if (leaving || !(event.state as { guard?: boolean } | null)?.guard) return;
    if (takeBackKey()) {
      win.history.pushState({ guard: false }, '', hashOf());
      return;
    }
    const top = router.top;
    if (!top || top.route.leavesApp || router.stack.length < 2) {
      leaving = true;
      win.history.back();
      return;
    }
    win.history.pushState({ guard: false }, '', hashOf());
    void router.back(1);
  });

  return {
    sync: () => {
      if (!leaving) win.history.replaceState({ guard: false }, '', hashOf());
    },
  };
}
