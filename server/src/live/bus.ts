import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { sha256 } from '../lib/secrets.ts';

/** What one instance tells the others (and itself) after a commit. */
export interface Topics {
  /** Tokens that stopped working: by hash (sign-out) or every token of a technician (closure). */
  'session.revoked': { hashes?: string[]; staffId?: number };
  /** A technician's unread count may have changed; `staffId` null: everyone's (an announcement). */
  'notice.unread': { staffId: number | null };
  /** An order was placed with a technician and waits to be announced. */
  'order.new': { staffId: number; orderId: number };
  /** An order moved on: its stage (`workflow`) or `status` changed. */
  'order.changed': { staffId: number; orderId: number };
  /** The technician's record changed in a way the dashboard shows: a restriction, a re-sign demand. */
  'staff.changed': { staffId: number };
}
export type Topic = keyof Topics;

export interface Bus {
  /** Delivered here at once, and to every other instance once the database hands it on. */
  publish<T extends Topic>(topic: T, payload: Topics[T]): Promise<void>;
  subscribe<T extends Topic>(topic: T, handler: (payload: Topics[T]) => void): () => void;
  /**
   * Called whenever messages may have been missed (the listening connection was lost) and again once
   * listening anew: whatever was kept from earlier messages must be forgotten.
   */
  onReset(handler: () => void): () => void;
  /** False while messages of other instances may be missed: read the database instead of memory. */
  readonly live: boolean;
  /**
   * Settles once every message committed before the call has been delivered here (nothing to wait for in
   * one process): a request reads memory after it.
   */
  fresh(): Promise<void> | undefined;
  close(): Promise<void>;
}

class LocalBus implements Bus {
  protected readonly events = new EventEmitter().setMaxListeners(0);
  live = true;

  async publish<T extends Topic>(topic: T, payload: Topics[T]) {
    this.deliver(topic, payload);
  }

  fresh(): Promise<void> | undefined {
    return undefined;
  }

  protected deliver(topic: string, payload: unknown) {
    this.events.emit(topic, payload);
  }

  subscribe<T extends Topic>(topic: T, handler: (payload: Topics[T]) => void) {
    this.events.on(topic, handler);
    return () => void this.events.off(topic, handler);
  }

  onReset(handler: () => void) {
    this.events.on('reset', handler);
    return () => void this.events.off('reset', handler);
  }

  protected reset() {
    this.events.emit('reset');
  }

  async close() {
    this.events.removeAllListeners();
  }
}

/** One process: messages go straight to the subscribers. */
export const localBus = (): Bus => new LocalBus();

/** How the listening connections show in pg_stat_activity. */
export const LISTENER_NAME = 'muhe-listener';
const RETRY_MS = [100, 500, 1000, 2000, 5000];


/**
 * Several instances on one PostgreSQL database: messages go out with NOTIFY and come in on one listening
 * connection per instance. The channel is named after the database and schema, so instances of another
 * schema on the same server never hear them.
 */
class PostgresBus extends LocalBus {
  private readonly self = randomUUID();
  private channel = '';
  private listener: pg.Client | null = null;
  private closed = false;
  private attempt = 0;
  private retry: NodeJS.Timeout | null = null;
  private readonly waiting: (() => void)[] = [];
  private syncing = false;

  constructor(private readonly url: string, private readonly send: (channel: string, text: string) => Promise<void>) {
    super();
    this.live = false;
  }

  async start() {
    await this.listen();
  }

  override async publish<T extends Topic>(topic: T, payload: Topics[T]) {
    this.deliver(topic, payload);
    try {
      await this.send(this.channel, JSON.stringify({ from: this.self, topic, payload }));
    } catch (err) {
      // The change itself is committed: reporting it as failed would be wrong.
      console.error(`A change could not be told to the other instances: ${(err as Error).message}`);
    }
  }

  /**
   * The database hands a listener every message committed before a statement it runs ahead of that
   * statement's result: one round trip on the listening connection, shared by every request that arrived
   * before it was sent, makes whatever those requests read from memory as fresh as the database.
   */
  override fresh(): Promise<void> | undefined {
    if (!this.live) return undefined;
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (!this.syncing) void this.sync();
    });
  }

  private async sync() {
    this.syncing = true;
    while (this.waiting.length) {
      const batch = this.waiting.splice(0);
      // A failure means the connection is lost: memory is off then, and the requests read the database.
      await this.listener?.query('select 1').catch(() => {});
      for (const resolve of batch) resolve();
    }
    this.syncing = false;
  }

  private async listen() {
    const client = new pg.Client({ connectionString: this.url, application_name: LISTENER_NAME });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (n) => this.received(n.payload));
    try {
      await client.connect();
      if (!this.channel) {
        const { rows } = await client.query<{ db: string; schema: string }>('select current_database() as db, current_schema() as schema');
        this.channel = `muhe_${sha256(`${rows[0].db}.${rows[0].schema}`).slice(0, 24)}`;
      }
      await client.query(`listen ${this.channel}`);
    } catch (err) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
      if (this.attempt === 0 && !this.channel) throw err;
      this.again();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.listener = client;
    this.attempt = 0;
    // Whatever happened while nobody listened is unknown: start from nothing.
    this.reset();
    this.live = true;
  }

  private lost(client: pg.Client) {
    if (this.listener !== client) return;
    this.listener = null;
    this.live = false;
    this.reset();
    client.end().catch(() => {});
    if (!this.closed) {
      console.error('PostgreSQL listening connection lost: answering from the database until it is back');
      this.again();
    }
  }

  private again() {
    if (this.closed || this.retry) return;
    const wait = RETRY_MS[Math.min(this.attempt++, RETRY_MS.length - 1)];
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.listen();
    }, wait);
    this.retry.unref();
  }

  private received(text: string | undefined) {
    try {
      const { from, topic, payload } = JSON.parse(text ?? '');
      if (from !== this.self) this.deliver(topic, payload);
    } catch {
      // Not one of ours.
    }
  }

  override async close() {
    this.closed = true;
    this.live = false;
    if (this.retry) clearTimeout(this.retry);
    const client = this.listener;
    this.listener = null;
    await client?.end().catch(() => {});
    await super.close();
  }
}

export async function postgresBus(url: string, send: (channel: string, text: string) => Promise<void>): Promise<Bus> {
  const bus = new PostgresBus(url, send);
  await bus.start();
  return bus;
}
