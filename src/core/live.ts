import type { Clock, HttpClient, HttpStream } from '../platform/types.ts';
import { num, record, text } from './shape.ts';

/** What the channel tells; `resync`: it is back after a gap, so whatever it would have told may have been missed. */
export type LiveSignal = 'unread' | 'order.new' | 'order.changed' | 'staff.changed' | 'resync';

/** Where the channel is, relative to the API's base address. */
export const LIVE_PATH = 'staff/events';

/** The server pings every 15 s: silence for this long means the line is dead. */
const SILENCE_MS = 40_000;
/** Waits before each reconnect, growing while it keeps failing. */
const BACKOFF_MS = [1000, 2000, 5000, 10_000, 30_000];
/** A refusal (no such path on an older server, a sign-in it will not take) is asked again this rarely. */
const REFUSED_RETRY_MS = 5 * 60_000;

type Listener = (value: number) => void;

/**
 * The one event channel of the app, owned by the runtime: open while a working technician's app is in
 * front. While `healthy`, screens pause the polls it stands for and apply what it says; on any failure they
 * poll as before until it is back.
 */
export class LiveChannel {
  healthy = false;
  /** The unread count last told, while healthy. */
  unread: number | null = null;
  private pendingOrder: number | null = null;
  private stream: HttpStream | null = null;
  private wanted = false;
  private token = '';
  private attempt = 0;
  private retry: number | null = null;
  private watchdog: number | null = null;
  private wasHealthy = false;
  private readonly listeners = new Map<LiveSignal, Set<Listener>>();
  private readonly healthListeners = new Set<(healthy: boolean) => void>();

  constructor(private readonly http: HttpClient, private readonly clock: Clock, private readonly url: string) {}

  /** Opens or closes the channel for the app's present state (in front, the token of a stage-5 technician). */
  want(token: string | null): void {
    const next = token ?? '';
    if (next === this.token && this.wanted === !!next) return;
    this.drop();
    this.attempt = 0;
    this.token = next;
    this.wanted = !!next;
    this.wasHealthy = false;
    this.pendingOrder = null;
    if (this.wanted) void this.connect();
  }

  on(signal: LiveSignal, listener: Listener): () => void {
    let set = this.listeners.get(signal);
    if (!set) this.listeners.set(signal, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }

  onHealth(listener: (healthy: boolean) => void): () => void {
    this.healthListeners.add(listener);
    return () => void this.healthListeners.delete(listener);
  }

  /** The order announced by the channel and not yet shown, taken once. */
  takeNewOrder(): number | null {
    const id = this.pendingOrder;
    this.pendingOrder = null;
    return id;
  }

  private async connect(): Promise<void> {
    const token = this.token;
    let stream: HttpStream;
    try {
      stream = await this.http.stream({ url: this.url, headers: { Authorization: `Bearer ${token}` } }, {
        message: (data) => this.token === token && this.received(data),
        end: () => this.token === token && this.failed(BACKOFF_MS),
      });
    } catch {
      if (this.token === token) this.failed(BACKOFF_MS);
      return;
    }
    if (this.token !== token || !this.wanted) return stream.close();
    if (stream.status !== 200) {
      stream.close();
      // A busy or restarting server (or its proxy) answers 5xx: that passes, unlike a refusal.
      this.failed(stream.status >= 500 ? BACKOFF_MS : [REFUSED_RETRY_MS]);
      return;
    }
    this.stream = stream;
    this.listen();
  }

  private received(data: string): void {
    let event: Record<string, unknown>;
    try {
      event = record(JSON.parse(data));
    } catch {
      return;
    }
    this.listen();
    const type = text(event.type);
    if (type === 'ready') return this.ready();
    if (type === 'unread') {
      this.unread = num(event.count) ?? 0;
      this.emit('unread', this.unread);
    } else if (type === 'order.new') {
      this.pendingOrder = num(event.order_id);
      if (this.pendingOrder !== null) this.emit('order.new', this.pendingOrder);
    } else if (type === 'order.changed') {
      this.emit('order.changed', num(event.order_id) ?? 0);
    } else if (type === 'staff.changed') {
      this.emit('staff.changed', 0);
    }
  }

  private ready(): void {
    this.attempt = 0;
    this.setHealthy(true);
    if (this.wasHealthy) this.emit('resync', 0);
    this.wasHealthy = true;
  }

  /** Restarts the silence watch: any event proves the line alive. */
  private listen(): void {
    if (this.watchdog !== null) this.clock.clearTimeout(this.watchdog);
    this.watchdog = this.clock.setTimeout(() => this.failed(BACKOFF_MS), SILENCE_MS);
  }

  private failed(backoff: number[]): void {
    this.drop();
    if (!this.wanted) return;
    const wait = backoff[Math.min(this.attempt++, backoff.length - 1)];
    this.retry = this.clock.setTimeout(() => {
      this.retry = null;
      void this.connect();
    }, wait);
  }

  private drop(): void {
    this.stream?.close();
    this.stream = null;
    if (this.watchdog !== null) this.clock.clearTimeout(this.watchdog);
    if (this.retry !== null) this.clock.clearTimeout(this.retry);
    this.watchdog = this.retry = null;
    this.unread = null;
    this.setHealthy(false);
  }

  private setHealthy(healthy: boolean): void {
    if (this.healthy === healthy) return;
    this.healthy = healthy;
    for (const listener of [...this.healthListeners]) listener(healthy);
  }

  private emit(signal: LiveSignal, value: number): void {
    for (const listener of [...(this.listeners.get(signal) ?? [])]) listener(value);
  }
}
