import { markRaw } from 'vue';
import type { BarButton, Device, Navigation, NavigationBar, Query, ScreenLifecycle, TabBar } from '../platform/types.ts';
import type { ApiClient } from './api.ts';
import type { Log } from './log.ts';
import type { SessionStore } from './session.ts';
import type { RuntimeSettings } from './settings.ts';
import { ScreenTimers } from './timers.ts';

/** Everything a screen may reach; handed over by the runtime (or the test harness). */
export interface ScreenContext {
  route: string;
  device: Device;
  api: ApiClient;
  session: SessionStore;
  router: Navigation;
  nav: NavigationBar;
  tabs: TabBar;
  settings: RuntimeSettings;
  log: Log;
}

/**
 * Base of every screen. Subclasses declare their state as fields with initial values and their
 * lifecycle handlers and actions as methods; the runtime makes the instance reactive.
 */
export abstract class Screen implements ScreenLifecycle {
  protected readonly api: ApiClient;
  protected readonly session: SessionStore;
  protected readonly router: Navigation;
  protected readonly device: Device;
  protected readonly ui: Device['ui'];
  protected readonly nav: NavigationBar;
  protected readonly tabs: TabBar;
  protected readonly settings: RuntimeSettings;
  protected readonly log: Log;
  protected readonly timers: ScreenTimers;
  /** True once the screen has been unloaded. */
  protected closed = false;

  constructor(ctx: ScreenContext) {
    // Services stay plain objects: only the subclass's state fields become reactive.
    this.api = markRaw(ctx.api);
    this.session = markRaw(ctx.session);
    this.router = markRaw(ctx.router);
    this.device = markRaw(ctx.device);
    this.ui = markRaw(ctx.device.ui);
    this.nav = markRaw(ctx.nav);
    this.tabs = markRaw(ctx.tabs);
    this.settings = markRaw(ctx.settings);
    this.log = ctx.log;
    this.timers = markRaw(new ScreenTimers(ctx.device.clock));
  }

  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onNavigationBarButtonTap?(button: BarButton): void;

  dispose(): void {
    this.closed = true;
    this.timers.dispose();
  }
}

export type ScreenClass<S extends Screen = Screen> = new (ctx: ScreenContext) => S;
