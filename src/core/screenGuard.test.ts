/*
 * Exercises what `Screen` guards, through a small subclass opened on the in-memory platform: late
 * replies, timers, page moves, `latest`, `once`, and the pagers built on a screen's requests. The
 * tests script the server, often with a `deferred` reply that stays open, use `settle` to let
 * pending promises run, and then resolve the replies in the order under test. What reached the
 * user or the server is read from the platform's records of toasts, moves, calls and requests.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../platform/testing/memoryServer.ts';
import { pagePath } from './routes.ts';
import { Screen } from './screen.ts';
import { openScreen, settle } from './testing/harness.ts';
import { Pager } from './pager.ts';

/** A screen that does, after one reply, everything a late reply must not do. */
class Probe extends Screen {
  /**
   * Counts how often `act` got past its await, so 0 shows that the code never resumed, not just
   * that its effects were hidden.
   */
  reached = 0;
  results: string[] = [];
  /**
   * The two pagers differ in `overlap`: here a second `next` during a load sends a new request,
   * while `notices` ignores it.
   */
  readonly orders = new Pager((page) => this.api.get('staff/order/list', { page }, { handling: 'quiet' }), { overlap: 'replace' });
  readonly notices = new Pager((page) => this.api.get('staff/notice/system', { page }, { handling: 'quiet' }), { overlap: 'drop' });

  async act(handling: 'standard' | 'network' | 'quiet' = 'standard'): Promise<void> {
    // `loading: true` makes the request show the loading indicator, which the first test expects
    // to be closed even though nothing after this await runs.
    const r = await this.api.post('staff/notice/delall', {}, { handling, loading: true });
    this.reached += 1;
    if (r.ok) {
      this.ui.toast('done');
      this.router.back(1);
      this.device.dialer.call('10086');
    }
  }

  /**
   * One repeating and one single timer, so that the unload test covers both kinds.
   */
  start(fn: () => void): void {
    this.timers.every('tick', 1000, fn);
    this.timers.after('once', 500, fn);
  }

  move(): void {
    this.router.navigate(pagePath('order_info', { id: 1 }));
  }

  /**
   * A superseded ask throws at the await, so its tag is not pushed; `results` therefore lists just
   * the asks that counted, in the order their replies came.
   */
  async ask(kind: string, tag: string): Promise<void> {
    const r = await this.latest(kind, this.api.get('api/rule', { id: tag }, { handling: 'quiet' }));
    if (r.ok) this.results.push(tag);
  }

  pay(): Promise<void> {
    return this.once('pay', () => this.api.post('staff/settle/payDeposit', {}, { handling: 'quiet' }));
  }

  /** A one-shot action that waits on a kind a newer ask can replace. */
  save(): Promise<void> {
    // Nests `latest` inside `once`: the `Superseded` error thrown by `ask` passes through `once`,
    // which swallows it and frees the name.
    return this.once('save', () => this.ask('filter', 'saved'));
  }
}

describe('replies after the screen is gone', () => {
  it.each(['standard', 'network'] as const)('a late %s reply shows nothing, moves nothing, calls nothing', async (handling) => {
    const late = deferred();
    const t = await openScreen(Probe, { prepare: (p) => p.server.on('POST', 'staff/notice/delall', () => late.reply) });
    const acting = t.screen.act(handling);
    // Lets the request get under way before the unload, so that the reply is really a late one.
    await settle();
    await t.unload();
    late.resolve({ code: 200, msg: 'ok', data: {} });
    await settle();
    expect(t.screen.reached).toBe(0);
    expect(t.ui.toasts).toEqual([]);
    expect(t.nav.moves).toEqual([]);
    expect(t.fx.dialled).toEqual([]);
    expect(t.ui.loadingOpen).toBe(false);
    // This promise never settles once the screen is closed; awaiting it would hang the test.
    void acting;
  });

  it("ends the screen's timers when it is unloaded", async () => {
    const t = await openScreen(Probe);
    let fired = 0;
    t.screen.start(() => fired++);
    await t.unload();
    // Ten seconds would be enough for ten runs of the 1000 ms timer and the one at 500 ms.
    await t.tick(10_000);
    expect([fired, t.clock.count]).toEqual([0, 0]);
  });

  it('a late upload resolves nothing', async () => {
    const late = deferred();
    const t = await openScreen(Probe, { prepare: (p) => p.server.on('POST', 'staff/upload', () => late.reply) });
    let stored: string | null | undefined;
    // The bracket form reaches the protected `api` from outside the class, which TypeScript
    // permits.
    void t.screen['api'].upload('staff/upload', { name: 'a.png', uri: 'mem://a' } as never).then((s) => (stored = s));
    await t.unload();
    late.resolve({ code: 200, data: { path: 'https://x/a.png' } });
    await settle();
    // Undefined means that the callback never ran; an upload that resolved with null would have
    // stored null.
    expect(stored).toBeUndefined();
  });
});

describe('reply handling', () => {
  // Each row holds the handling, the scripted reply and the expected toasts: `standard` shows the
  // server's message as well as the network text, `network` just the network text, `quiet`
  // neither.
  it.each([
    ['standard', { code: 0, msg: '已被限制' }, ['已被限制']],
    ['standard', 'fail', ['请检查网络连接并重试']],
    ['network', { code: 0, msg: '已被限制' }, []],
    ['network', 'fail', ['请检查网络连接并重试']],
    ['quiet', { code: 0, msg: '已被限制' }, []],
    ['quiet', 'fail', []],
  ] as const)('%s on %j toasts %j', async (handling, reply, toasts) => {
    const t = await openScreen(Probe, { prepare: (p) => p.server.on('POST', 'staff/notice/delall', reply) });
    await t.screen.act(handling);
    expect(t.ui.toasts).toEqual(toasts);
  });
});

describe('moves', () => {
  it('only the screen on top moves the page stack', async () => {
    const t = await openScreen(Probe);
    t.screen.move();
    await t.hide();
    t.screen.move();
    await t.show();
    t.screen.move();
    // Three attempts give two moves: the one made while hidden is dropped, not kept for the next
    // show.
    expect(t.nav.moves.map((m) => m.kind)).toEqual(['navigate', 'navigate']);
  });
});

describe('latest and once', () => {
  it('only the newest reply of a kind counts; kinds are independent', async () => {
    const replies = [deferred(), deferred(), deferred()];
    let n = 0;
    // Replies are handed out in the order the requests arrive, so `replies[0]` belongs to "old"
    // and `replies[1]` to "new".
    const t = await openScreen(Probe, { prepare: (p) => p.server.on('GET', 'api/rule', () => replies[n++].reply) });
    void t.screen.ask('filter', 'old');
    void t.screen.ask('filter', 'new');
    void t.screen.ask('other', 'other');
    await settle();
    // The newer reply comes first on purpose. When the older one follows, it holds ticket 1 while
    // "filter" stands at 2, so it is rejected; "other" counts its own tickets.
    replies[1].resolve({ code: 200 });
    replies[0].resolve({ code: 200 });
    replies[2].resolve({ code: 200 });
    await settle();
    expect(t.screen.results).toEqual(['new', 'other']);
  });

  it('a second tap while the first is in flight sends nothing; after it, a tap sends again', async () => {
    const first = deferred();
    // The held reply serves the first request; later ones get the plain 200.
    const t = await openScreen(Probe, { prepare: (p) => p.server.on('POST', 'staff/settle/payDeposit', { code: 200 }).once('POST', 'staff/settle/payDeposit', () => first.reply) });
    const tap = t.screen.pay();
    void t.screen.pay();
    await settle();
    expect(t.screen.busy('pay')).toBe(true);
    // A refusal frees the name just as a success does, because `once` clears it in `finally`.
    first.resolve({ code: 0, msg: 'no' });
    await tap;
    expect(t.screen.busy('pay')).toBe(false);
    await t.screen.pay();
    // Two requests from three taps: the second tap sent nothing.
    expect(t.server.to('staff/settle/payDeposit')).toHaveLength(2);
  });

  it('a once waiting on a replaced latest frees its button, and its code after the wait never runs', async () => {
    const replies = [deferred(), deferred()];
    let n = 0;
    const t = await openScreen(Probe, { prepare: (p) => p.server.on('GET', 'api/rule', () => replies[n++].reply) });
    const saving = t.screen.save();
    await settle();
    expect(t.screen.busy('save')).toBe(true);
    // Raises the ticket of "filter" from 1 to 2, which makes the waiting save outdated.
    void t.screen.ask('filter', 'newer');
    await settle();
    // The old reply still has to arrive: `Latest` compares tickets when the promise resolves, so
    // until then "save" stays busy.
    replies[0].resolve({ code: 200 });
    await saving;
    expect(t.screen.busy('save')).toBe(false);
    replies[1].resolve({ code: 200 });
    await settle();
    expect(t.screen.results).toEqual(['newer']);
  });
});

describe('Pager', () => {
  const page = (n: number) => ({ code: 200, data: [`row${n}`] });

  it('appends pages, and a reload drops replies still on their way', async () => {
    const slow = deferred();
    const t = await openScreen(Probe, {
      // The first request gets row1, the second is held open, and the third, sent by the reload,
      // is answered by the page number it asks for.
      prepare: (p) => p.server.on('GET', 'staff/order/list', (req) => page(Number(req.query.page))).once('GET', 'staff/order/list', page(1), () => slow.reply),
    });
    const { orders } = t.screen;
    expect(orders.status).toBe('loading');
    await orders.next();
    // `page` is the next page to ask for, hence 2 after one page has loaded.
    expect([orders.items, orders.page, orders.status]).toEqual([['row1'], 2, 'loaded']);
    void orders.next();
    await settle();
    await orders.reload();
    slow.resolve(page(2));
    await settle();
    // Had the slow reply been taken, row2 would follow row1 here.
    expect(orders.items).toEqual(['row1']);
    expect(orders.page).toBe(2);
  });

  it('replace asks again and keeps the newest; drop ignores a reach while loading', async () => {
    const held = [deferred(), deferred()];
    let n = 0;
    const t = await openScreen(Probe, {
      prepare: (p) => p.server.on('GET', 'staff/order/list', () => held[n++].reply).on('GET', 'staff/notice/system', () => held[n++].reply),
    });
    void t.screen.orders.next();
    void t.screen.orders.next();
    await settle();
    // The second request is answered first. The row9 of the first serves as a marker that would
    // show up in `items` if the outdated reply were taken.
    held[1].resolve(page(1));
    held[0].resolve(page(9));
    await settle();
    expect(t.screen.orders.items).toEqual(['row1']);

    n = 0;
    // Emptied and refilled in place, since the server handlers read this same array and counter.
    held.splice(0, 2, deferred(), deferred());
    void t.screen.notices.next();
    void t.screen.notices.next();
    await settle();
    expect(t.server.to('staff/notice/system')).toHaveLength(1);
  });

  it('a failure is its own state and keeps the page for the retry', async () => {
    const t = await openScreen(Probe, { prepare: (p) => p.server.on('GET', 'staff/order/list', { code: 200, data: [] }).once('GET', 'staff/order/list', 'fail') });
    await t.screen.orders.next();
    // The page stays at 1, so the next call asks for the failed page again.
    expect([t.screen.orders.status, t.screen.orders.page]).toEqual(['failed', 1]);
    await t.screen.orders.next();
    // A successful reply without rows is `loaded` and `empty`, which keeps "nothing there" apart
    // from "could not load".
    expect([t.screen.orders.status, t.screen.orders.empty]).toEqual(['loaded', true]);
  });
});
