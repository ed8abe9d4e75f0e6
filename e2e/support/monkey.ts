import type { Page, Route } from '@playwright/test';
import { ROUTES } from '../../src/core/routes.ts';

// A seeded random tapper for the app, with a network that misbehaves on purpose.

/** Deterministic pseudo-random numbers (mulberry32), so a failing seed can be replayed. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault = 'pass' | 'offline' | 'html500' | 'malformed' | 'nullData' | 'wrongShape' | 'refusal' | 'slow' | 'hang';
const FAULTS: [Fault, number][] = [
  ['pass', 0.6], ['offline', 0.06], ['html500', 0.05], ['malformed', 0.05], ['nullData', 0.06], ['wrongShape', 0.06], ['refusal', 0.06], ['slow', 0.04],
  ['hang', 0.02],
];

/** What may happen to a file of the app's own code that comes lazily (a screen, an overlay). */
type CodeFault = 'pass' | 'fail' | 'late' | 'page';
const CODE_FAULTS: [CodeFault, number][] = [['pass', 0.82], ['fail', 0.09], ['late', 0.05], ['page', 0.04]];

function pick<F extends string>(rand: () => number, faults: [F, number][]): F {
  let r = rand();
  for (const [fault, weight] of faults) if ((r -= weight) < 0) return fault;
  return faults[0][0];
}

const API = /\/(staff|api|cloud)\//;
const LAZY_CODE = /\/assets\/[^?#]+\.(js|css)(\?|$)/;
/** A request that never answers holds this long; the app's own time-out gives up well before. */
const HANG_MS = 30_000;

/**
 * Every API call meets a fault drawn from the seed, and so does every file of the app's code that
 * the first page did not bring (its entry files always come: without them no app starts). Returns
 * the release of the requests held unanswered.
 */
export async function injectFaults(page: Page, rand: () => number): Promise<() => void> {
  const held = new Set<() => void>();
  const entry = new Set(await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[href]')]
      .map((el) => new URL('src' in el ? el.src : el.href).pathname)));
  const appPage = await page.evaluate(() => fetch('/').then((r) => r.text()));
  await page.route(LAZY_CODE, async (route: Route) => {
    if (entry.has(new URL(route.request().url()).pathname)) return route.continue().catch(() => {});
    switch (pick(rand, CODE_FAULTS)) {
      case 'fail': return route.abort('internetdisconnected').catch(() => {});
      case 'late': await new Promise((r) => setTimeout(r, 4000)); return route.continue().catch(() => {});
      // What an old server or a proxy answers for a file a new release removed: the app's page.
      case 'page': return route.fulfill({ status: 200, contentType: 'text/html', body: appPage }).catch(() => {});
      default: return route.continue().catch(() => {});
    }
  });
  await page.route(API, async (route: Route) => {
    const fault = pick(rand, FAULTS);
    const json = (body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    switch (fault) {
      case 'hang': {
        await new Promise<void>((release) => {
          const done = () => (held.delete(done), release());
          held.add(done);
          setTimeout(done, HANG_MS);
        });
        return route.abort('timedout').catch(() => {});
      }
      case 'offline': return route.abort('internetdisconnected');
      case 'html500': return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' });
      case 'malformed': return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":{' });
      case 'nullData': return json({ code: 200, msg: '', data: null });
      case 'wrongShape': return json({ code: 200, msg: '', data: rand() < 0.5 ? 'x' : [[1], { id: null }] });
      case 'refusal': return json({ code: 0, msg: '操作失败', data: null });
      case 'slow': await new Promise((r) => setTimeout(r, 3000)); return route.continue().catch(() => {});
      default: return route.continue().catch(() => {});
    }
  });
  return () => [...held].forEach((done) => done());
}

/** What a technician, or a cat on the phone, may type. */
const TYPED = ['12.5', '测试<b>x</b>', '-5', '-0.01', '😀🙏🏻👨‍👩‍👧', '１２３', '测'.repeat(5000), 'a'.repeat(5000), ' ', '0'];

// Controls that hand over to the phone's dialler: headless Chromium answers them with a prompt
// that swallows every later tap, so the monkey leaves them alone.
const DIALS = new Set(['moldzz', 'callSupport', 'call', 'tel_kefu', 'dial', 'bohao', 'boda']);

export interface MonkeyFigures {
  uncaught: string[];
  vueErrors: string[];
  blank: number;
  stuckOverlays: number;
  /** The routes the monkey reached. */
  visited: Set<string>;
}

/** Taps, types, scrolls and presses back at random, `actions` times; returns what went wrong. */
export async function runMonkey(page: Page, seed: number, actions: number): Promise<MonkeyFigures> {
  const rand = random(seed);
  const figures: MonkeyFigures = { uncaught: [], vueErrors: [], blank: 0, stuckOverlays: 0, visited: new Set() };
  const inApp = () => page.url().startsWith('http');
  page.on('pageerror', (e) => inApp() && figures.uncaught.push(String(e.message).slice(0, 200)));
  page.on('console', (m) => {
    const text = m.text();
    // The browser's own reports of the files the monkey broke are not the app's errors.
    if (m.type() === 'error' && !/Failed to load resource|net::ERR_|Failed to load module script|Refused to apply style/.test(text)) figures.vueErrors.push(text.slice(0, 200));
    if (/\bunhandled\b|failed\b.*\bat\b/.test(text) && m.type() !== 'error') figures.vueErrors.push(text.slice(0, 200));
  });
  const appUrl = page.url();
  const release = await injectFaults(page, rand);
  for (let i = 0; i < actions; i++) {
    const r = rand();
    if (r < 0.1) await page.goBack({ timeout: 5000 }).catch(() => {});
    else if (r < 0.17) await page.mouse.wheel(0, 1200);
    else if (r < 0.23) {
      // A link to any screen, as a notification or a shared address would open it, in the running app.
      const { name } = ROUTES[Math.floor(rand() * ROUTES.length)];
      await page.goto(new URL(`#/pages/${name}/${name}`, appUrl).href, { timeout: 10_000 }).catch(() => {});
    } else if (r < 0.27) {
      // The same address opened anew: a real page load straight onto that screen.
      const { name } = ROUTES[Math.floor(rand() * ROUTES.length)];
      await page.goto(new URL(`?load=${seed}-${i}#/pages/${name}/${name}`, appUrl).href, { timeout: 15_000 }).catch(() => {});
    } else if (r < 0.29) await page.reload({ timeout: 15_000 }).catch(() => {});
    else {
      const controls = page.locator('[data-action]:visible, .van-tabbar-item:visible, [role="tab"]:visible, button:visible');
      const count = await controls.count().catch(() => 0);
      if (count > 0) {
        // The control may be gone by now: every look at it is bounded, or a detached one is awaited for ever.
        const control = controls.nth(Math.floor(rand() * count));
        const action = (await control.getAttribute('data-action', { timeout: 1000 }).catch(() => null)) ?? '';
        if (!DIALS.has(action)) {
          const tag = await control.evaluate((el) => el.tagName, undefined, { timeout: 1000 }).catch(() => '');
          if (tag === 'INPUT' || tag === 'TEXTAREA') await control.fill(TYPED[Math.floor(rand() * TYPED.length)], { timeout: 2000 }).catch(() => {});
          else await control.click({ timeout: 1000, force: rand() < 0.3 }).catch(() => {});
        }
      }
    }
    await page.waitForTimeout(60 + Math.floor(rand() * 200));
    // The back key on a tab leaves the app, as on a phone: open it again.
    if (!inApp()) {
      await page.goto(appUrl, { timeout: 10_000 }).catch(() => {});
      continue;
    }
    const route = /#\/pages\/(\w+)\//.exec(page.url())?.[1];
    if (route) figures.visited.add(route);
    // A screen on its way (a page load, a late file) is given a moment; one still empty then is blank.
    const shownText = () => page.evaluate(() => (document.querySelector('#app')?.textContent ?? '').trim().length).catch(() => 1);
    const shown = (await shownText()) || (await page.waitForTimeout(2500), await shownText());
    if (shown === 0) {
      figures.blank += 1;
      if (process.env.MONKEY_DEBUG && figures.blank === 1) {
        console.log('blank at', i, page.url(), await page.evaluate(() => document.body.innerHTML.slice(0, 600)).catch(() => ''));
        await page.screenshot({ path: `/tmp/monkey-blank-${seed}.png` });
      }
    }
  }
  // A loading indicator or a dialog that never goes away leaves the app unusable.
  await page.unroute(API);
  await page.unroute(LAZY_CODE);
  release();
  await page.waitForTimeout(4000);
  for (let i = 0; i < 3; i++) {
    const modalButton = page.locator('.van-dialog:visible button').first();
    if (await modalButton.isVisible().catch(() => false)) await modalButton.click({ timeout: 2000 }).catch(() => {});
  }
  await page.waitForTimeout(1000);
  if (await page.locator('.van-toast--loading:visible').count().catch(() => 0)) figures.stuckOverlays += 1;
  return figures;
}
