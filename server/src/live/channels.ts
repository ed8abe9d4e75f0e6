import type { LiveEvent } from '../../../contract/app/events.ts';

/** One open event stream: whose it is, and how to write to it. */
export interface Channel {
  staffId: number;
  tokenHash: string;
  /** The unread count last sent, so that only a change goes out. */
  lastUnread?: number;
  write(event: LiveEvent): void;
  end(): void;
}

// A technician with more open streams than this (tabs, phones) loses the oldest.
const PER_STAFF = 4;

/**
 * The open streams of this instance by technician. Work for a channel runs in its own queue, so its events
 * go out in the order they were asked for even when one needs the database.
 */
export class Channels {
  private readonly byStaff = new Map<number, Set<Channel>>();
  private readonly queues = new WeakMap<Channel, Promise<void>>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(channel: Channel): void {
    let set = this.byStaff.get(channel.staffId);
    if (!set) this.byStaff.set(channel.staffId, (set = new Set()));
    set.add(channel);
    this.count += 1;
    if (set.size > PER_STAFF) set.values().next().value?.end();
  }

  remove(channel: Channel): void {
    const set = this.byStaff.get(channel.staffId);
    if (!set?.delete(channel)) return;
    this.count -= 1;
    if (!set.size) this.byStaff.delete(channel.staffId);
  }

  of(staffId: number): Channel[] {
    return [...(this.byStaff.get(staffId) ?? [])];
  }

  all(): Channel[] {
    return [...this.byStaff.values()].flatMap((set) => [...set]);
  }

  /** Runs `task` after the channel's earlier tasks; a failed task ends the channel (the app reconnects and starts afresh). */
  run(channel: Channel, task: () => Promise<void> | void): Promise<void> {
    const next = (this.queues.get(channel) ?? Promise.resolve()).then(task).catch(() => channel.end());
    this.queues.set(channel, next);
    return next;
  }

  /** Runs `task` on every channel, a few at a time, so that a broadcast does not queue thousands of queries at once. */
  async each(channels: Channel[], task: (channel: Channel) => Promise<void> | void, width = 8): Promise<void> {
    let next = 0;
    const worker = async () => {
      while (next < channels.length) {
        const channel = channels[next++];
        await this.run(channel, () => task(channel));
      }
    };
    await Promise.all(Array.from({ length: Math.min(width, channels.length) }, worker));
  }
}
