import type { ApiResult } from './api.ts';
import type { LoadStatus } from './loadStatus.ts';
import { list } from './shape.ts';

export interface PagerOptions<T> {
  /**
   * While a page is on its way, `drop` ignores another reach of the bottom; `replace` asks
   * again and keeps only the newest reply.
   */
  overlap: 'drop' | 'replace';
  /** The rows of a reply's `data`; a plain list by default. */
  rows?: (data: unknown) => T[];
}

/**
 * A list read page by page: each reply appends its rows and moves to the next page; a reset
 * (new filter, new show) drops every reply still on its way.
 */
export class Pager<T> {
  items: T[] = [];
  page = 1;
  status: LoadStatus = 'loading';
  private ticket = 0;
  private inFlight = false;

  constructor(
    private readonly fetchPage: (page: number) => Promise<ApiResult<unknown>>,
    private readonly options: PagerOptions<T>,
  ) {}

  get empty(): boolean {
    return this.items.length === 0;
  }

  /** Empties the list and loads page 1. */
  reload(): Promise<void> {
    this.ticket += 1;
    this.inFlight = false;
    this.items = [];
    this.page = 1;
    return this.next();
  }

  async next(): Promise<void> {
    if (this.inFlight && this.options.overlap === 'drop') return;
    const ticket = ++this.ticket;
    const page = this.page;
    this.inFlight = true;
    this.status = 'loading';
    const reply = await this.fetchPage(page);
    if (ticket !== this.ticket) return;
    this.inFlight = false;
    if (!reply.ok) {
      this.status = 'failed';
      return;
    }
    this.items = [...this.items, ...(this.options.rows ?? list<T>)(reply.data)];
    this.page = page + 1;
    this.status = 'loaded';
  }
}
