import { markRaw } from 'vue';
import type { BarButton, Device, Navigation, NavigationBar, Query, ScreenLifecycle, TabBar } from '../platform/types.ts';
import type { ApiClient, Requests } from './api.ts';
import type { Log } from './log.ts';
import { guardedNavigation, guardedRequests, isSuperseded, Latest } from './screenGuard.ts';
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
  /** Whether this screen is the one shown on top of the page stack. */
  isTop: () => boolean;
}

/**
 * Base of every screen. Subclasses declare their state as fields with initial values and their
 * lifecycle handlers and actions as methods; the runtime makes the instance reactive.
 *
 * What the base hands out is guarded: replies that arrive after the screen was unloaded never
 * reach it, and only the screen on top may move the page stack.
 */
export abstract class Screen implements ScreenLifecycle {
  protected readonly api: Requests;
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
  private readonly latestOf = markRaw(new Latest());
  /** Names of the one-shot actions now running; see `once`. */
  private readonly running = new Set<string>();

  constructor(ctx: ScreenContext) {
    // Services stay plain objects: only the subclass's state fields become reactive.
    const alive = () => !this.closed;
    this.api = markRaw(guardedRequests(ctx.api, alive));
    this.session = markRaw(ctx.session);
    this.router = markRaw(guardedNavigation(ctx.router, () => alive() && ctx.isTop(), (move, url) => ctx.log('dropped', move, url)));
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

  /**
   * Only the newest promise of `kind` counts; an older one rejects with `Superseded`, so code
   * awaiting it stops, and a `once` awaiting it ends as if its action had.
   */
  protected latest<T>(kind: string, promise: Promise<T>): Promise<T> {
    return this.latestOf.run(kind, promise);
  }

  /** Drops every promise of `kind` still on its way (a reset, a new filter). */
  protected supersede(kind: string): void {
    this.latestOf.supersede(kind);
  }

  /** One tap, one request: a second call while `name` is running is ignored. */
  protected async once(name: string, action: () => Promise<unknown>): Promise<void> {
    if (this.running.has(name)) return;
    this.running.add(name);
    try {
      await action();
    } catch (error) {
      if (!isSuperseded(error)) throw error;
    } finally {
      this.running.delete(name);
    }
  }

  /** Whether the one-shot action `name` is running (for a busy look on its button). */
  busy(name: string): boolean {
    return this.running.has(name);
  }

  dispose(): void {
    this.closed = true;
    this.timers.dispose();
  }
}

export type ScreenClass<S extends Screen = Screen> = new (ctx: ScreenContext) => S;
