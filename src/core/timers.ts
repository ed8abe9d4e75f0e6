import type { Clock } from '../platform/types.ts';

type Handle = { id: number; repeat: boolean };

/** Named timers of one screen: starting a name cancels its earlier timer; all end on dispose. */
export class ScreenTimers {
  private readonly running = new Map<string, Handle>();
  private disposed = false;

  constructor(private readonly clock: Clock) {}

  every(name: string, ms: number, fn: () => void): void {
    this.start(name, true, ms, fn);
  }

  /** Runs `fn` now and then every `ms`: what a poll restarted on each show needs. */
  poll(name: string, ms: number, fn: () => void): void {
    this.every(name, ms, fn);
    fn();
  }

  after(name: string, ms: number, fn: () => void): void {
    this.start(name, false, ms, () => {
      this.running.delete(name);
      fn();
    });
  }

  cancel(name: string): void {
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
    this.disposed = true;
  }

  private start(name: string, repeat: boolean, ms: number, fn: () => void): void {
    this.cancel(name);
    if (this.disposed) return;
    const id = repeat ? this.clock.setInterval(fn, ms) : this.clock.setTimeout(fn, ms);
    this.running.set(name, { id, repeat });
  }
}
