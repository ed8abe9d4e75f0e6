// Many openings and closings of a pushed screen: the heap after a forced collection, the DOM counters and the
// timers still alive, at the start (after a warm-up) and at the end, with the same screens open.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { phone, settled, signedIn } from './browser.ts';
import { instrument, type TapTarget } from './tap.ts';

export interface MemoryState {
  heap: number;
  /** Bytes of the heap snapshot's objects other than compiled code and the inspector's own network buffers. */
  objects: number;
  nodes: number;
  listeners: number;
  performanceEntries: number;
  /** Live timers as "interval 3000 ms" texts, sorted. */
  timers: string[];
}

declare global {
  interface Window {
    __timers: Map<number, string>;
  }
}

/** Keeps the set of timers not yet fired or cleared; installed before the app starts. */
function watchTimers() {
  const live = new Map<number, string>();
  window.__timers = live;
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  window.setTimeout = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = st(() => {
      live.delete(id);
      if (typeof fn === 'function') fn(...rest);
    }, delay);
    live.set(id, `timeout ${delay ?? 0} ms`);
    return id;
  }) as typeof window.setTimeout;
  window.setInterval = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = si(fn, delay, ...rest);
    live.set(id, `interval ${delay ?? 0} ms`);
    return id;
  }) as typeof window.setInterval;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
}

/**
 * V8 keeps compiling and recompiling hot functions, and the inspector that drives the page buffers every
 * response: neither is the app's, so the object figure leaves them out.
 */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snap = JSON.parse(chunks.join(''));
  const fields: string[] = snap.snapshot.meta.node_fields;
  const types: string[] = snap.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = types[snap.nodes[i + type]];
    const label = String(snap.strings[snap.nodes[i + name]]);
    if (kind === 'code' || label.startsWith('system / ') || label.startsWith('blink::NetworkResourcesData')) continue;
    bytes += snap.nodes[i + size];
  }
  return bytes;
}

async function state(page: Page, cdp: CDPSession): Promise<MemoryState> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const objects = await objectBytes(cdp);
  const counters = await cdp.send('Memory.getDOMCounters');
  const inPage = await page.evaluate(() => ({
    performanceEntries: performance.getEntries().length,
    // Short timeouts are the frame-by-frame work of the moment (transitions, the tap wait), not a screen's timers.
    timers: [...window.__timers.values()].filter((t) => !/^timeout \d{1,3} ms$/.test(t)).sort(),
  }));
  return { heap: usedSize, objects, nodes: counters.nodes, listeners: counters.jsEventListeners, ...inPage };
}

/** Opens and closes the screen in the page itself, so a thousand rounds take seconds, not minutes. */
function cycles(page: Page, target: TapTarget, rounds: number) {
  return page.evaluate(async ({ control, route, from, rounds }) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const shown = (name: string) => [...document.querySelectorAll<HTMLElement>(`[data-route="${name}"]`)].some((el) => el.checkVisibility());
    const find = (selector: string) => document.querySelector<HTMLElement>(selector);
    for (let i = 0; i < rounds; i++) {
      while (!find(control)?.checkVisibility()) await frame();
      find(control)!.click();
      do await frame(); while (!window.__tap.ready(route));
      const back = `[data-route="${route}"] [data-action="navigateBack"]`;
      while (!find(back)?.checkVisibility()) await frame();
      find(back)!.click();
      do await frame(); while (!shown(from) || document.querySelector(`[data-route="${route}"]`));
    }
  }, { control: target.control.replace(':visible', ''), route: target.route, from: target.from, rounds });
}

export async function memoryRounds(browser: Browser, origin: string, token: string, target: TapTarget, rounds: number) {
  const context = await phone(browser, origin, signedIn(token));
  await context.addInitScript(watchTimers);
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto('./');
    await page.locator('[data-route="home"]:visible').waitFor();
    await page.locator(`[data-action="switchTab"][data-tab="${target.from}"]`).click();
    await page.locator(target.control).first().waitFor();
    await settled(page);
    await cycles(page, target, 10);
    const start = await state(page, cdp);
    const began = Date.now();
    await cycles(page, target, rounds);
    const seconds = (Date.now() - began) / 1000;
    const end = await state(page, cdp);
    return { start, end, seconds };
  } finally {
    await context.close();
  }
}
