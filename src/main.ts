import { createApp, markRaw, reactive, toRaw } from 'vue';
import './theme.css';
import './app.css';
import { ApiClient } from './core/api.ts';
import { createLog } from './core/log.ts';
import { ENTRY_ROUTE, pagePath, ROUTES, TABS } from './core/routes.ts';
import type { ScreenClass, ScreenContext } from './core/screen.ts';
import { SessionStore } from './core/session.ts';
import { buildSettings, resolveSettings } from './core/settings.ts';
import { createBrowserDevice } from './platform/browser/device.ts';
import { bindBackKey } from './platform/runtime/backKey.ts';
import { PageRouter, type ScreenFactory } from './platform/runtime/pageRouter.ts';
import Shell from './platform/runtime/Shell.vue';
import { createTabBarState } from './platform/runtime/tabBarState.ts';
import UpgradePopup from './platform/runtime/UpgradePopup.vue';
import { createUpgradePopups, UPGRADE_ROUTE } from './platform/runtime/upgradeRoute.ts';

type Loader<T> = () => Promise<{ default: T }>;

// Screens are split per route; the landing screens come with the first bundle.
const landingLogic = import.meta.glob<{ default: ScreenClass }>(['./pages/{logs,admin,home}/*.ts', '!./pages/*/*.test.ts'], { eager: true });
const landingViews = import.meta.glob<{ default: object }>('./pages/{logs,admin,home}/*.vue', { eager: true });
const lazyLogic = import.meta.glob<{ default: ScreenClass }>(['./pages/*/*.ts', '!./pages/{logs,admin,home}/*.ts', '!./pages/*/*.test.ts']);
const lazyViews = import.meta.glob<{ default: object }>(['./pages/*/*.vue', '!./pages/{logs,admin,home}/*.vue']);

function loader<T>(eager: Record<string, { default: T }>, lazy: Record<string, Loader<T>>, file: string): Loader<T> | undefined {
  if (eager[file]) return async () => eager[file];
  return lazy[file];
}

const build = buildSettings();
const upgradePopups = createUpgradePopups(() => router);
const settings = resolveSettings(build, window.location.origin);
const device = createBrowserDevice({
  cloudUrl: settings.cloudUrl,
  releaseUrl: settings.releaseUrl,
  mapTilesUrl: settings.mapTilesUrl,
  sandbox: settings.sandbox,
  sandboxBaseUrl: settings.baseUrl,
  versionCode: settings.version.code,
  onUpgradePopup: upgradePopups.show,
});
const api = new ApiClient(device.http, device.storage, device.ui, settings.baseUrl, settings.timeoutMs);
const session = new SessionStore(device.storage);
// The shell's offline band follows whether the server answered the last request.
const connection = reactive({ offline: false });
api.onConnection((online) => void (connection.offline = !online));
const tabBar = createTabBarState(TABS.length);
const runtimeLog = createLog(device.console, 'src/main.ts');

const factory: ScreenFactory = async (spec, query, nav) => {
  if (spec.name === UPGRADE_ROUTE.name) return { instance: reactive(upgradePopups.screen(query)), view: UpgradePopup };
  const file = `./pages/${spec.name}/${spec.name}`;
  const logic = loader(landingLogic, lazyLogic, file + '.ts');
  const view = loader(landingViews, lazyViews, file + '.vue');
  if (!logic || !view) return null;
  const [{ default: Class }, { default: component }] = await Promise.all([logic(), view()]);
  const ctx: ScreenContext = {
    route: spec.name, device, api, session, router, nav, tabs: tabBar, settings,
    log: createLog(device.console, `pages/${spec.name}/${spec.name}`),
    isTop: () => toRaw(router.topScreen?.instance) === screen,
  };
  const screen = new Class(ctx);
  return { instance: reactive(screen), view: markRaw(component) };
};

const router: PageRouter = new PageRouter([...ROUTES, UPGRADE_ROUTE], factory, (message, error) => runtimeLog(message, error ?? ''));
// The address the app was opened at (a reload, a link), before the back key rewrites it.
const launchAddress = window.location.hash.slice(1);
const backKey = bindBackKey(router);
document.addEventListener('visibilitychange', () => (document.hidden ? router.appHidden() : router.appShown()));
window.addEventListener('unhandledrejection', (event) => runtimeLog('unhandled', event.reason));

createApp(Shell, { router, tabs: TABS, dots: tabBar.dots, connection, onTopChange: () => backKey.sync() }).mount('#app');
void router.start(pagePath(ENTRY_ROUTE, launchAddress ? { to: launchAddress } : undefined));
