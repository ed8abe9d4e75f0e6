import { reactive } from 'vue';
import type { Query } from '../../platform/types.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { settle } from '../../platform/testing/fakeClock.ts';
import { LIVE_PATH, LiveChannel } from '../live.ts';
import { ApiClient } from '../api.ts';
import { createLog } from '../log.ts';
import type { Screen, ScreenClass, ScreenContext } from '../screen.ts';
import { SessionStore } from '../session.ts';
import type { RuntimeSettings } from '../settings.ts';
import { appSettings } from '../settings.build.ts';
import { resolveSettings } from '../settings.ts';

export { settle };

export function testSettings(): RuntimeSettings {
  return resolveSettings(appSettings({ APP_BASE_URL: 'https://api.test/', APP_RELEASE_URL: 'https://api.test/release.json' }), 'https://app.test');
}

export interface OpenedScreen<S extends Screen> extends MemoryPlatform {
  screen: S;
  session: SessionStore;
  /** The lifecycle as the page stack would run it, each followed by settling promises. */
  show(): Promise<void>;
  hide(): Promise<void>;
  unload(): Promise<void>;
  reachBottom(): Promise<void>;
  /** Advances the fake clock and settles. */
  tick(ms: number): Promise<void>;
}

const channels = new WeakMap<MemoryPlatform['device'], LiveChannel>();

/** The platform's one live channel, as the runtime owns one; closed until a test calls `want(token)`. */
export function liveChannelOf(p: Pick<MemoryPlatform, 'device'>, settings = testSettings()): LiveChannel {
  let channel = channels.get(p.device);
  if (!channel) channels.set(p.device, (channel = new LiveChannel(p.device.http, p.device.clock, settings.baseUrl + LIVE_PATH)));
  return channel;
}

export function contextFor(route: string, p: MemoryPlatform, settings = testSettings(), isTop = () => true): ScreenContext {
  return {
    isTop,
    route,
    device: p.device,
    api: new ApiClient(p.device.http, p.device.storage, p.device.ui, settings.baseUrl, settings.timeoutMs, settings.uploadTimeoutMs),
    session: new SessionStore(p.device.storage),
    router: p.nav,
    nav: p.nav,
    tabs: p.nav,
    settings,
    log: createLog(p.device.console, `pages/${route}/${route}`),
    live: liveChannelOf(p, settings),
  };
}

export interface OpenOptions {
  route?: string;
  query?: Query;
  prepare?: (p: MemoryPlatform) => void;
  show?: boolean;
  platform?: MemoryPlatform;
  /** Make the instance reactive, as the runtime does before it shows a view. */
  reactive?: boolean;
}

/**
 * Creates a screen on the in-memory platform. `prepare` scripts the server and storage before
 * the screen loads; pass `show: false` to stop after onLoad.
 */
export async function openScreen<S extends Screen>(
  Class: ScreenClass<S>,
  opts: OpenOptions = {},
): Promise<OpenedScreen<S>> {
  const p = opts.platform ?? createMemoryPlatform();
  opts.prepare?.(p);
  // The screen is on top from its load until it hides or unloads, as on the page stack.
  let onTop = true;
  const ctx = contextFor(opts.route ?? Class.name, p, testSettings(), () => onTop);
  // As the runtime does for a view: the instance made reactive, its handlers called on the proxy.
  const screen = opts.reactive ? (reactive(new Class(ctx)) as S) : new Class(ctx);
  const opened: OpenedScreen<S> = {
    ...p,
    screen,
    session: ctx.session,
    show: async () => ((onTop = true), screen.onShow?.(), settle()),
    hide: async () => ((onTop = false), screen.onHide?.(), settle()),
    unload: async () => {
      onTop = false;
      screen.onUnload?.();
      screen.dispose();
      await settle();
    },
    reachBottom: async () => (screen.onReachBottom?.(), settle()),
    tick: (ms) => p.clock.advance(ms),
  };
  screen.onLoad?.(opts.query ?? {});
  await settle();
  if (opts.show !== false) await opened.show();
  return opened;
}
