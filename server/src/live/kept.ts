import type { Bus } from './bus.ts';

/**
 * Values read from the database and kept in memory until a message says they changed. A value read while
 * a change was on its way is not kept (the change may postdate the read), and nothing is kept or answered
 * from memory while the bus may be missing messages.
 */
export class Kept<K, V> {
  private readonly map = new Map<K, V>();
  private generation = 0;

  constructor(private readonly bus: Pick<Bus, 'live'>, private readonly limit: number) {}

  get(key: K): V | undefined {
    return this.bus.live ? this.map.get(key) : undefined;
  }

  /** Reads the value from the database and keeps it, unless something changed meanwhile. */
  async load<R extends V | undefined>(key: K, read: () => Promise<R>): Promise<R> {
    const generation = this.generation;
    const wasLive = this.bus.live;
    const value = await read();
    if (value !== undefined && wasLive && this.bus.live && generation === this.generation) this.set(key, value as V);
    return value;
  }

  set(key: K, value: V) {
    this.map.delete(key);
    // The oldest kept value goes first when full.
    if (this.map.size >= this.limit) this.map.delete(this.map.keys().next().value as K);
    this.map.set(key, value);
  }

  drop(key: K) {
    this.generation++;
    this.map.delete(key);
  }

  dropWhere(test: (value: V, key: K) => boolean) {
    this.generation++;
    for (const [key, value] of this.map) if (test(value, key)) this.map.delete(key);
  }

  clear() {
    this.generation++;
    this.map.clear();
  }

  get size() {
    return this.map.size;
  }
}
