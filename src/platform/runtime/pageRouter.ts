import { markRaw, reactive } from 'vue';
import type { BarButton, Navigation, NavigationBar, Query, ScreenLifecycle } from '../types.ts';
import { parseUrl, type RouteSpec } from './routeSpec.ts';

export interface BuiltScreen {
  instance: ScreenLifecycle;
  /** The view component, rendered with the instance as its `screen` prop. */
  view: unknown;
}

/** Builds screens by route; resolves null for a route whose screen does not exist. */
export type ScreenFactory = (route: RouteSpec, query: Query, nav: NavigationBar) => Promise<BuiltScreen | null>;

export interface StackEntry {
  key: number;
  route: RouteSpec;
  query: Query;
  url: string;
  title: string;
  instance: ScreenLifecycle;
  view: unknown;
}

type Report = (message: string, error?: unknown) => void;

/**
 * The page stack. Lifecycle order: the old top hides (or unloads), then the new screen loads
 * and shows. Tab screens are created on their first visit and live for the rest of the run.
 * Moves run one after another, in the order they were asked for.
 */
export class PageRouter implements Navigation {
  /** Bottom to top; the top is the screen shown. */
  readonly stack: StackEntry[] = reactive([]);
  /** Every tab screen created so far. */
  readonly tabs: StackEntry[] = reactive([]);
  private nextKey = 1;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly routes: RouteSpec[],
    private readonly factory: ScreenFactory,
    private readonly report: Report = () => {},
  ) {}

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost screen of the app itself, under any platform pop-up. */
  get topScreen(): StackEntry | undefined {
    return [...this.stack].reverse().find((entry) => !entry.route.overlay);
  }

  /** Opens the entry route as the only screen. */
  start(url: string): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.build(url);
      if (!entry) return;
      this.stack.push(entry);
      this.enter(entry);
    });
  }

  navigate(url: string): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.build(url, { tab: false });
      if (!entry) return;
      // A platform pop-up opens over everything; a screen opens beneath the pop-ups.
      const lifted = entry.route.overlay ? [] : this.liftOverlays();
      const below = this.top;
      if (below) this.call(below, 'onHide');
      this.stack.push(entry, ...lifted);
      this.enter(entry);
    });
  }

  redirect(url: string): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.build(url, { tab: false });
      if (!entry) return;
      const lifted = this.liftOverlays();
      const old = this.stack.pop();
      if (old) this.leave(old, true);
      this.stack.push(entry, ...lifted);
      this.enter(entry);
    });
  }

  /** Closes the topmost platform pop-up; the screen beneath shows again. */
  dismiss(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.top?.route.overlay) return;
      this.leave(this.stack.pop()!, true);
      if (this.top && !this.top.route.overlay) this.call(this.top, 'onShow');
    });
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route } = parseUrl(url);
      const spec = this.spec(route);
      if (!spec || spec.tab === undefined) return this.report(`not a tab: ${url}`);
      const alive = this.tabs.find((t) => t.route.name === route);
      // Already the only screen: nothing hides, so nothing shows again.
      if (alive && this.stack.length === 1 && this.top === alive) return;
      const entry = alive ?? (await this.build(url));
      if (!entry) return;
      const lifted = this.liftOverlays();
      const shown = this.top;
      while (this.stack.length) {
        const old = this.stack.pop()!;
        if (old !== entry) this.leave(old, old === shown);
      }
      this.stack.push(entry, ...lifted);
      if (alive) this.call(entry, 'onShow');
      else {
        this.tabs.push(entry);
        this.enter(entry);
      }
    });
  }

  /** Goes back among the screens; platform pop-ups stay over them (`dismiss` closes one). */
  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const lifted = this.liftOverlays();
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
      if (count >= 1) {
        for (let i = 0; i < count; i++) this.leave(this.stack.pop()!, i === 0);
        this.call(this.top!, 'onShow');
      }
      this.stack.push(...lifted);
    });
  }

  /** The app went to the background or came back. */
  appHidden(): void {
    if (this.top) this.call(this.top, 'onHide');
  }

  appShown(): void {
    if (this.top) this.call(this.top, 'onShow');
  }

  reachBottom(entry: StackEntry): void {
    this.call(entry, 'onReachBottom');
  }

  barButton(entry: StackEntry, button: BarButton): void {
    this.call(entry, 'onNavigationBarButtonTap', button);
  }

  spec(route: string): RouteSpec | undefined {
    return this.routes.find((r) => r.name === route);
  }

  /** Waits for every move asked for so far. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** Takes the platform pop-ups off the top of the stack, to be put back over the screens. */
  private liftOverlays(): StackEntry[] {
    const lifted: StackEntry[] = [];
    while (this.top?.route.overlay) lifted.unshift(this.stack.pop()!);
    return lifted;
  }

  private enqueue(move: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(move).catch((e) => this.report('navigation failed', e));
    return this.queue;
  }

  private async build(url: string, opts: { tab?: boolean } = {}): Promise<StackEntry | null> {
    const { route, query } = parseUrl(url);
    const spec = this.spec(route);
    if (!spec) {
      this.report(`unknown route: ${url}`);
      return null;
    }
    if (opts.tab === false && spec.tab !== undefined) {
      this.report(`a tab is opened by switchTab: ${url}`);
      return null;
    }
    const entry = reactive({ key: this.nextKey++, route: spec, query, url, title: spec.title, instance: {}, view: null }) as StackEntry;
    const built = await this.factory(spec, query, { setTitle: (title) => void (entry.title = title) });
    if (!built) {
      this.report(`no screen for route: ${route}`);
      return null;
    }
    entry.instance = built.instance;
    entry.view = built.view === null || typeof built.view !== 'object' ? built.view : markRaw(built.view as object);
    return entry;
  }

  private enter(entry: StackEntry): void {
    this.call(entry, 'onLoad', entry.query);
    this.call(entry, 'onShow');
  }

  /** A tab screen only hides (if it was shown); any other screen unloads and ends what it owns. */
  private leave(entry: StackEntry, shown: boolean): void {
    if (entry.route.tab !== undefined) {
      if (shown) this.call(entry, 'onHide');
      return;
    }
    this.call(entry, 'onUnload');
    this.call(entry, 'dispose');
  }

  private call<K extends keyof ScreenLifecycle>(entry: StackEntry, hook: K, ...args: unknown[]): void {
    const fn = entry.instance[hook] as ((...a: unknown[]) => void) | undefined;
    if (typeof fn !== 'function') return;
    try {
      fn.apply(entry.instance, args);
    } catch (e) {
      this.report(`${entry.route.name}.${hook} failed`, e);
    }
  }
}
