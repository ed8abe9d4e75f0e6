import { takeBackKey } from './backGuard.ts';
import type { PageRouter } from './pageRouter.ts';

type EntryState = { guard: boolean; first?: number } | null;

/**
 * The browser's back button as the system back key. The app keeps two history entries: a
 * guard below the current one. Going back lands on the guard: on a screen that leaves the app
 * we step back past the app's entries (out of the app); elsewhere the stack goes back one screen
 * and the current entry is pushed again. The address always shows the top screen's route.
 */
export function bindBackKey(router: PageRouter, win: Window = window): { sync(): void } {
  const hashOf = () => '#' + (router.top?.url.startsWith('/') ? '' : '/') + (router.top?.url ?? '');
  const before = win.history.state as EntryState;
  win.history.replaceState({ guard: true }, '', win.location.href.split('#')[0] + '#/');
  win.history.pushState({ guard: false }, '', hashOf());
  const guardIndex = win.history.length - 2;
  // After a reload the entries of the earlier run lie behind the guard: leaving skips them too.
  const first = typeof before?.first === 'number' && before.first <= guardIndex ? before.first : guardIndex;
  const current = { guard: false, first };
  win.history.replaceState(current, '', hashOf());
  let leaving = false;
  const rearm = () => {
    leaving = false;
    if ((win.history.state as EntryState)?.guard) win.history.pushState(current, '', hashOf());
  };
  // Coming forward again into the kept page: the back key works as before.
  win.addEventListener('pageshow', (event) => void (event.persisted && rearm()));

  win.addEventListener('popstate', (event) => {
    if (leaving || !(event.state as EntryState)?.guard) return;
    if (takeBackKey()) return rearm();
    const top = router.top;
    if (!top || top.route.leavesApp || router.stack.length < 2) {
      // Nothing before the app (a tab opened on it): there is no leaving by going back.
      if (first === 0) return rearm();
      leaving = true;
      win.history.go(-(guardIndex - first + 1));
      return;
    }
    win.history.pushState(current, '', hashOf());
    void (top.route.overlay ? router.dismiss() : router.back(1));
  });

  return {
    sync: () => {
      if (!leaving) win.history.replaceState(current, '', hashOf());
    },
  };
}
