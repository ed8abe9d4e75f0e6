import type { Clock } from '../platform/types.ts';

type Handle = { id: number; repeat: boolean };

/** What stands in for some polls while it works: the live channel. */
export interface PollStandIn {
  readonly healthy: boolean;
  onHealth(listener: (healthy: boolean) => void): () => void;
}

/** Named timers of one screen: starting a name cancels its earlier timer; all end on dispose. */
export class ScreenTimers {
  private readonly running = new Map<string, Handle>();
  /** Polls started with `pollUnlessLive`, paused or not. */
  private readonly standing = new Map<string, { ms: number; fn: () => void }>();
  private readonly stopWatching: () => void;
  private disposed = false;

  constructor(private readonly clock: Clock, private readonly standIn?: PollStandIn) {
    this.stopWatching = standIn?.onHealth((healthy) => {
      for (const [name, { ms, fn }] of this.standing) {
        if (healthy) this.stop(name);
        else this.poll(name, ms, fn);
      }
    }) ?? (() => {});
  }

  every(name: string, ms: number, fn: () => void): void {
    this.start(name, true, ms, fn);
  }

  /** Runs `fn` now and then every `ms`: what a poll restarted on each show needs. */
  poll(name: string, ms: number, fn: () => void): void {
    this.every(name, ms, fn);
    fn();
  }

  /**
   * A poll that pauses while the live channel is healthy (it tells the same things as they happen) and runs
   * as `poll` at once when the channel fails or is absent.
   */
  pollUnlessLive(name: string, ms: number, fn: () => void): void {
    this.cancel(name);
    if (this.disposed) return;
    this.standing.set(name, { ms, fn });
    if (!this.standIn?.healthy) this.poll(name, ms, fn);
  }

  /** Whether `name` is started: running, or paused for the live channel. */
  active(name: string): boolean {
    return this.running.has(name) || this.standing.has(name);
  }

  after(name: string, ms: number, fn: () => void): void {
    this.start(name, false, ms, () => {
      this.running.delete(name);
      fn();
    });
  }

  cancel(name: string): void {
    this.standing.delete(name);
    this.stop(name);
  }

  private stop(name: string): void {
    const handle = this.running.get(name);
    if (!handle) return;
    if (handle.repeat) this.clock.clearInterval(handle.id);
    else this.clock.clearTimeout(handle.id);
    this.running.delete(name);
  }

  has(name: string): boolean {
    return this.running.has(name);
  }

  /** Ends every timer; later starts are ignored, so a late reply cannot revive one. */
  dispose(): void {
    for (const name of [...this.running.keys()]) this.cancel(name);
    this.standing.clear();
    this.stopWatching();
    this.disposed = true;
  }

  private start(name: string, repeat: boolean, ms: number, fn: () => void): void {
    this.stop(name);
    if (this.disposed) return;
    const id = repeat ? this.clock.setInterval(fn, ms) : this.clock.setTimeout(fn, ms);
    this.running.set(name, { id, repeat });
  }
}
