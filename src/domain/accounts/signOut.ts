import type { Navigation, Ui } from '../../platform/types.ts';
import { pagePath } from '../../core/routes.ts';
import type { SessionStore } from '../../core/session.ts';

/**
 * "退出登录" of the onboarding screens: confirm, forget the session, back to sign-in. `stop` runs
 * on confirmation before the session goes, so that a poll's reply cannot store it again.
 */
export async function confirmSignOut(ui: Ui, session: SessionStore, router: Navigation, stop?: () => void): Promise<void> {
  if (!(await ui.modal({ title: '提示', content: '您确定要退出吗？' }))) return;
  stop?.();
  session.signOut();
  router.redirect(pagePath('admin'));
}
