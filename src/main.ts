import { createApp, markRaw, reactive, toRaw } from 'vue';
import './theme.css';
import './app.css';
import { ApiClient } from './core/api.ts';
import { LIVE_PATH, LiveChannel } from './core/live.ts';
import { createLog } from './core/log.ts';
import { ENTRY_ROUTE, pagePath, ROUTES, TABS, type RouteName } from './core/routes.ts';
import type { ScreenClass, ScreenContext } from './core/screen.ts';
import { isSuperseded } from './core/screenGuard.ts';
import { SessionStore } from './core/session.ts';
import { buildSettings, resolveSettings } from './core/settings.ts';
import { resumeAddress, workflowGate } from './domain/onboarding/gate.ts';
import { browserCodeDeps } from './platform/browser/codeProbe.ts';
import { createBrowserDevice } from './platform/browser/device.ts';
import { createServiceWorker } from './platform/browser/serviceWorker.ts';
import { fetchToastsAhead } from './platform/browser/ui.ts';
import { bindBackKey } from './platform/runtime/backKey.ts';
import { createCodeLoader } from './platform/runtime/codeLoader.ts';
import { PageRouter, type ScreenFactory } from './platform/runtime/pageRouter.ts';
import Shell from './platform/runtime/Shell.vue';
import { createTabBarState } from './platform/runtime/tabBarState.ts';
import { createUpgradePopups, UPGRADE_ROUTE } from './platform/runtime/upgradeRoute.ts';

type Loader<T> = () => Promise<{ default: T }>;

// Every screen is a chunk of its own; only the launch gate comes with the first bundle, and the landing
// screen it will pick is fetched alongside (see below), so nothing of the other landing screen rides along.
const gateLogic = import.meta.glob<{ default: ScreenClass }>('./pages/logs/logs.ts', { eager: true });
const gateView = import.meta.glob<{ default: object }>('./pages/logs/logs.vue', { eager: true });
const lazyLogic = import.meta.glob<{ default: ScreenClass }>(['./pages/*/*.ts', '!./pages/logs/*.ts', '!./pages/*/*.test.ts']);
const lazyViews = import.meta.glob<{ default: object }>(['./pages/*/*.vue', '!./pages/logs/*.vue']);

function loader<T>(eager: Record<string, { default: T }>, lazy: Record<string, Loader<T>>, file: string): Loader<T> | undefined {
  if (eager[file]) return async () => eager[file];
  return lazy[file];
}

const screenFiles = (route: string) => {
  const file = `./pages/${route}/${route}`;
  return { logic: loader(gateLogic, lazyLogic, file + '.ts'), view: loader(gateView, lazyViews, file + '.vue') };
};

/** Starts fetching a screen's code; the screen factory later gets the same modules without a second request. */
function fetchAhead(route: string) {
  const { logic, view } = screenFiles(route);
  void logic?.().catch(() => {});
  void view?.().catch(() => {});
}

// The shell's band follows whether the server answered the last request, and whether code is missing.
const connection = reactive({ offline: false, codeWaiting: false });
const loadCode = createCodeLoader(browserCodeDeps((on) => void (connection.codeWaiting = on)));

const build = buildSettings();
const upgradePopups = createUpgradePopups(() => router);
const settings = resolveSettings(build, window.location.origin);
// Built by the service worker plugin beside the page; the dev server has none.
const serviceWorker = createServiceWorker('./sw.js', import.meta.env.PROD);
const device = createBrowserDevice({
  cloudUrl: settings.cloudUrl,
  releaseUrl: settings.releaseUrl,
  mapTilesUrl: settings.mapTilesUrl,
  sandbox: settings.sandbox,
  sandboxBaseUrl: settings.baseUrl,
  versionCode: settings.version.code,
  onUpgradePopup: upgradePopups.show,
  loadCode,
  push: { enabled: settings.push, keyUrl: settings.baseUrl + 'api/push/key', serviceWorker },
  // Read at call time, by when the session below exists.
  cloudCaller: () => session.token,
  placeNames: settings.geocodeUrl ? { url: settings.geocodeUrl, token: () => session.token } : undefined,
});
const api = new ApiClient(device.http, device.storage, device.ui, settings.baseUrl, settings.timeoutMs, settings.uploadTimeoutMs);
const session = new SessionStore(device.storage);
api.onConnection((online) => void (connection.offline = !online));
const tabBar = createTabBarState(TABS.length);
const live = new LiveChannel(device.http, device.clock, settings.baseUrl + LIVE_PATH);
// Open while a working technician's app is in front; the runtime asks again whenever either may have changed.
const WORKING_STAGE = 5;
// With the polls paused, the channel coming up is what ends an outage for the offline band.
live.onHealth((healthy) => healthy && api.serverReached());
// The channel opens once the first screen is shown and the page idle, so its code and request do not compete with that screen.
let liveAllowed = false;
const syncLive = () => {
  if (liveAllowed) live.want(!document.hidden && session.workflow === WORKING_STAGE ? session.token : null);
};
const runtimeLog = createLog(device.console, 'src/main.ts');

const factory: ScreenFactory = async (spec, query, nav) => {
  if (spec.name === UPGRADE_ROUTE.name) {
    const { default: view } = await import('./platform/runtime/UpgradePopup.vue');
    return { instance: reactive(upgradePopups.screen(query)), view: markRaw(view) };
  }
  const { logic, view } = screenFiles(spec.name);
  if (!logic || !view) return null;
  // Over the launch screen nothing else can be shown: wait for the code. Elsewhere the move is dropped
  // (the band says why) and the technician's next tap tries again.
  const patient = !router.top || router.top.route.name === ENTRY_ROUTE;
  const code = await loadCode(() => Promise.all([logic(), view()]), { patient, address: pagePath(spec.name as RouteName, query) });
  if (!code) return null;
  const [{ default: Class }, { default: component }] = code;
  const ctx: ScreenContext = {
    route: spec.name, device, api, session, router, nav, tabs: tabBar, settings, live,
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
document.addEventListener('visibilitychange', () => {
  syncLive();
  if (document.hidden) router.appHidden();
  else router.appShown();
});
// A reply dropped for a newer one is no fault: it only ends the code that waited for it.
window.addEventListener('unhandledrejection', (event) => {
  if (isSuperseded(event.reason)) event.preventDefault();
  else runtimeLog('unhandled', event.reason);
});

// The landing screen loads in parallel with the start-up. Once the first screen has been shown and the
// page is idle, the toast follows and, from a tab screen, the tab screens, so a first toast or a first
// tap on a tab needs no round trip (also offline).
const landing = workflowGate(session.token, session.workflow);
if (landing) fetchAhead(landing);
const resumed = landing === 'home' ? resumeAddress(launchAddress) : null;
if (resumed) fetchAhead(resumed.route);
// Only once the page has loaded (the first screen's images included): what is fetched ahead must not compete with it.
const afterLoad = (fn: () => void) => (document.readyState === 'complete' ? fn() : window.addEventListener('load', fn, { once: true }));
const whenIdle = (fn: () => void) => afterLoad(() => requestAnimationFrame(() => ('requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 500))));
let toastAhead = false;
let tabsAhead = false;
// A tapped notification brings the technician to the dashboard, where the new order is announced.
const openDashboard = () => {
  if (workflowGate(session.token, session.workflow) === 'home') void router.switchTab(pagePath('home'));
};
function fetchRestAhead() {
  const top = router.top;
  if (!top || top.route.name === ENTRY_ROUTE) return;
  if (!toastAhead) {
    whenIdle(fetchToastsAhead);
    whenIdle(() => serviceWorker.register(openDashboard));
    whenIdle(() => {
      liveAllowed = true;
      syncLive();
    });
  }
  toastAhead = true;
  if (tabsAhead || top.route.tab === undefined) return;
  tabsAhead = true;
  // The order details come along, so the current job opens also offline.
  whenIdle(() => [...TABS.map((tab) => tab.route), 'order_info'].forEach(fetchAhead));
}

const onTopChange = () => {
  syncLive();
  backKey.sync();
  fetchRestAhead();
};
// The shell mounts in a task of its own, after the bundle's evaluation: two short tasks, not one long.
setTimeout(() => {
  const app = createApp(Shell, { router, tabs: TABS, dots: tabBar.dots, connection, onTopChange });
  app.config.errorHandler = (error) => {
    if (!isSuperseded(error)) console.error(error);
  };
  app.mount('#app');
  void router.start(pagePath(ENTRY_ROUTE, launchAddress ? { to: launchAddress } : undefined));
});
