import type { Navigation } from '../platform/types.ts';
import { never, type Requests } from './api.ts';

/**
 * A screen's requests: a reply that arrives after the screen was unloaded does nothing at all
 * (no toast, and the awaiting code never resumes).
 */
export function guardedRequests(api: Requests, alive: () => boolean): Requests {
  const guard = <T>(promise: Promise<T>) => promise.then((value) => (alive() ? value : never<T>()));
  return {
    send: (method, path, params, opts) => guard(api.send(method, path, params, opts)),
    get: (path, ...[params, opts]) => api.get(path, ...([params, { ...opts, alive }] as never)),
    post: (path, ...[params, opts]) => api.post(path, ...([params, { ...opts, alive }] as never)),
    upload: (path, file) => guard(api.upload(path, file)),
  };
}

/** A screen's moves: only the screen on top may move the page stack; others are dropped. */
export function guardedNavigation(router: Navigation, onTop: () => boolean, dropped: (move: string, url: string) => void): Navigation {
  const guard = (move: 'navigate' | 'redirect' | 'switchTab') => (url: string) => {
    if (onTop()) router[move](url);
    else dropped(move, url);
  };
  return {
    navigate: guard('navigate'),
    redirect: guard('redirect'),
    switchTab: guard('switchTab'),
    back: (delta?: number) => (onTop() ? router.back(delta) : dropped('back', String(delta ?? 1))),
  };
}

/**
 * What a promise dropped by `latest` rejects with: the code awaiting it stops, a `once` around it
 * ends (its button frees itself), and the app's error handlers pass over it.
 */
export class Superseded extends Error {
  override readonly name = 'Superseded';
}

export function isSuperseded(error: unknown): boolean {
  return error instanceof Superseded;
}

/** "Only the newest of this kind counts": an older promise of a kind rejects with `Superseded`. */
export class Latest {
  private readonly tickets = new Map<string, number>();

  run<T>(kind: string, promise: Promise<T>): Promise<T> {
    const ticket = this.supersede(kind);
    return promise.then((value) => {
      if (this.tickets.get(kind) !== ticket) throw new Superseded(kind);
      return value;
    });
  }

  /** Drops whatever of this kind is still on its way. */
  supersede(kind: string): number {
    const ticket = (this.tickets.get(kind) ?? 0) + 1;
    this.tickets.set(kind, ticket);
    return ticket;
  }
}
