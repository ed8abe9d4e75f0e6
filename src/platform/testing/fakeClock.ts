import type { Clock } from '../types.ts';

interface Pending { id: number; at: number; every?: number; fn: () => void }

/** A clock that moves only when told; `advance` runs due timers in time order. */
export class FakeClock implements Clock {
  private time = 1_700_000_000_000;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add({ at: this.time + Math.max(0, ms), fn });
  }

  setInterval(fn: () => void, ms: number): number {
    const every = Math.max(1, ms);
    return this.add({ at: this.time + every, every, fn });
  }

  clearTimeout(id: number): void {
    this.pending.delete(id);
  }

  clearInterval(id: number): void {
    this.pending.delete(id);
  }

  /** Number of timers waiting (timeouts and intervals). */
  get count(): number {
    return this.pending.size;
  }

  /** Moves time forward, running each due timer and letting promises settle after it. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.pending.values()].filter((p) => p.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.pending.delete(next.id);
      next.fn();
      await settle();
    }
    this.time = end;
    await settle();
  }

  private add(p: Omit<Pending, 'id'>): number {
    const id = this.nextId++;
    this.pending.set(id, { ...p, id });
    return id;
  }
}

/** Lets pending promise chains run to their next real wait. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}
