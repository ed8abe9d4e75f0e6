import type { Navigation, Ui } from '../../platform/types.ts';
import type { Requests } from '../../core/api.ts';
import { pagePath } from '../../core/routes.ts';
import type { SessionStore } from '../../core/session.ts';

/**
 * "退出登录": confirm, forget the session, back to sign-in. The server is told to end the token too, without
 * waiting for it and silently: offline, the token still expires on the server when left unused. `stop` runs on
 * confirmation before the session goes, so that a poll's reply cannot store it again.
 */
export async function confirmSignOut(ui: Ui, session: SessionStore, router: Navigation, api: Requests, stop?: () => void): Promise<void> {
  if (!(await ui.modal({ title: '提示', content: '您确定要退出吗？' }))) return;
  stop?.();
  const token = session.token;
  if (token) void api.send('POST', 'staff/auth/signout', {}, { token });
  session.signOut();
  router.redirect(pagePath('admin'));
}
