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

type Fault = 'pass' | 'offline' | 'html500' | 'malformed' | 'nullData' | 'wrongShape' | 'refusal' | 'slow';
const FAULTS: [Fault, number][] = [
  ['pass', 0.62], ['offline', 0.06], ['html500', 0.05], ['malformed', 0.05], ['nullData', 0.06], ['wrongShape', 0.06], ['refusal', 0.06], ['slow', 0.04],
];

function pick(rand: () => number): Fault {
  let r = rand();
  for (const [fault, weight] of FAULTS) if ((r -= weight) < 0) return fault;
  return 'pass';
}

/** Every API call (not the app's own files) meets a fault drawn from the seed. */
export async function injectFaults(page: Page, rand: () => number): Promise<void> {
  await page.route(/\/(staff|api|cloud)\//, async (route: Route) => {
    const fault = pick(rand);
    const json = (body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    switch (fault) {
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
}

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
    if (m.type() === 'error' && !/Failed to load resource|net::ERR_/.test(text)) figures.vueErrors.push(text.slice(0, 200));
    if (/\bunhandled\b|failed\b.*\bat\b/.test(text) && m.type() !== 'error') figures.vueErrors.push(text.slice(0, 200));
  });
  const appUrl = page.url();
  await injectFaults(page, rand);
  for (let i = 0; i < actions; i++) {
    const r = rand();
    if (r < 0.1) await page.goBack({ timeout: 5000 }).catch(() => {});
    else if (r < 0.17) await page.mouse.wheel(0, 1200);
    else if (r < 0.29) {
      // A link to any screen, as a notification or a shared address would open it.
      const { name } = ROUTES[Math.floor(rand() * ROUTES.length)];
      await page.goto(new URL(`#/pages/${name}/${name}`, appUrl).href, { timeout: 10_000 }).catch(() => {});
    }
    else {
      const controls = page.locator('[data-action]:visible, .van-tabbar-item:visible, [role="tab"]:visible, button:visible');
      const count = await controls.count().catch(() => 0);
      if (count > 0) {
        // The control may be gone by now: every look at it is bounded, or a detached one is awaited for ever.
        const control = controls.nth(Math.floor(rand() * count));
        const action = (await control.getAttribute('data-action', { timeout: 1000 }).catch(() => null)) ?? '';
        if (!DIALS.has(action)) {
          const tag = await control.evaluate((el) => el.tagName, undefined, { timeout: 1000 }).catch(() => '');
          if (tag === 'INPUT' || tag === 'TEXTAREA') await control.fill(rand() < 0.5 ? '12.5' : '测试<b>x</b>', { timeout: 1000 }).catch(() => {});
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
    const shown = await page.evaluate(() => (document.querySelector('#app')?.textContent ?? '').trim().length).catch(() => 1);
    if (shown === 0) {
      figures.blank += 1;
      if (process.env.MONKEY_DEBUG && figures.blank === 1) {
        console.log('blank at', i, page.url(), await page.evaluate(() => document.body.innerHTML.slice(0, 600)).catch(() => ''));
        await page.screenshot({ path: `/tmp/monkey-blank-${seed}.png` });
      }
    }
  }
  // A loading indicator or a dialog that never goes away leaves the app unusable.
  await page.unroute(/\/(staff|api|cloud)\//);
  await page.waitForTimeout(4000);
  for (let i = 0; i < 3; i++) {
    const modalButton = page.locator('.van-dialog:visible button').first();
    if (await modalButton.isVisible().catch(() => false)) await modalButton.click({ timeout: 2000 }).catch(() => {});
  }
  await page.waitForTimeout(1000);
  if (await page.locator('.van-toast--loading:visible').count().catch(() => 0)) figures.stuckOverlays += 1;
  return figures;
}
