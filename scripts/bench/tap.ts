// Tap to data: from the tap on a control to the first frame in which the opened screen is shown and every
// request it started has been answered (and none follows within a frame). Timed inside the page.
import fs from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { phone, routeRoot, settled, signedIn } from './browser.ts';

export interface TapTarget {
  route: string;
  /** The screen the tap starts from, and the control tapped (a page-wide selector). */
  from: string;
  control: string;
  /** Pushed screens are left with back; tab screens are measured on a fresh launch each run. */
  pushed: boolean;
  /** Puts the technician's account in the state the tap needs, through the app's own API. */
  prepare?: (origin: string, token: string) => Promise<void>;
}

const tabControl = (route: string) => `[data-action="switchTab"][data-tab="${route}"]`;
const inScreen = (route: string, action: string) => `[data-route="${route}"]:visible [data-action="${action}"]`;
const tab = (route: string): TapTarget => ({ route, from: 'home', control: tabControl(route), pushed: false });

/** The dashboard opens the wallet only for a technician whose showcase is complete. */
async function completeShowcase(origin: string, token: string) {
  const reply = await fetch(`${origin}staff/info/post`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ age_state: 1, jiguan: '河北', xueli: '大专', shengao: 165, tizhong: 52, minzu: '汉族', xingzuo: '天秤座', images: `${origin}static/common/images/logo.png`, desc: '八年推拿经验。' }),
  });
  const body = (await reply.json()) as { code: number; msg?: string };
  if (body.code !== 200) throw new Error(`showcase refused: ${body.msg}`);
}

/** Screens measured; a screen counts from the moment its route has a view. */
export const TAP_TARGETS: TapTarget[] = [
  tab('order'),
  { route: 'order_info', from: 'order', control: inScreen('order', 'order_data'), pushed: true },
  tab('message'),
  { route: 'wallet', from: 'home', control: inScreen('home', 'pushWallet'), pushed: true, prepare: completeShowcase },
];

export const built = (route: string) => fs.existsSync(`src/pages/${route}/${route}.vue`);

declare global {
  interface Window {
    __tap: { ready(route: string): boolean; elapsed(): number };
  }
}

/** Counts the page's requests since the last tap; installed before the app starts. */
export function instrument() {
  let tapAt = -1;
  let started = 0;
  let inflight = 0;
  let quietSince = -1;
  let readyAt = -1;
  document.addEventListener('click', (e) => {
    tapAt = e.timeStamp;
    started = 0;
    quietSince = -1;
    readyAt = -1;
  }, true);
  const original = window.fetch;
  window.fetch = (...args) => {
    if (tapAt >= 0) started++;
    inflight++;
    return original(...args).finally(() => inflight--);
  };
  window.__tap = {
    ready(route) {
      const root = [...document.querySelectorAll<HTMLElement>(`[data-route="${route}"]`)].find((el) => el.checkVisibility());
      const quiet = !!root && started > 0 && inflight === 0;
      if (!quiet) quietSince = -1;
      else if (quietSince < 0) quietSince = performance.now();
      else readyAt = quietSince;
      return readyAt >= 0;
    },
    elapsed: () => readyAt - tapAt,
  };
}

async function tapOnce(page: Page, target: TapTarget): Promise<number> {
  await page.locator(target.control).first().click();
  await page.waitForFunction((route) => window.__tap.ready(route), target.route, { polling: 'raf', timeout: 15_000 });
  return page.evaluate(() => window.__tap.elapsed());
}

async function launchOn(page: Page, from: string) {
  await page.goto('./');
  await routeRoot(page, from).waitFor();
  await settled(page);
}

export async function tapTimes(browser: Browser, origin: string, token: string, target: TapTarget, runs: number): Promise<number[]> {
  await target.prepare?.(origin, token);
  const context = await phone(browser, origin, signedIn(token));
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      if (!target.pushed || i === 0) {
        await launchOn(page, 'home');
        if (target.from !== 'home') await page.locator(tabControl(target.from)).click();
        await page.locator(target.control).first().waitFor();
      }
      times.push(await tapOnce(page, target));
      if (target.pushed) {
        await routeRoot(page, target.route).locator('[data-action="navigateBack"]').click();
        await routeRoot(page, target.from).waitFor();
      }
    }
  } finally {
    await context.close();
  }
  return times;
}
