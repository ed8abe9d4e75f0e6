// Debian's Chromium driven by Playwright with the phone profile of the browser tests.
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const CHROME_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export const launch = (): Promise<Browser> =>
  chromium.launch({ executablePath: CHROMIUM, args: [...CHROME_FLAGS, '--js-flags=--expose-gc', '--enable-precise-memory-info'] });

export async function phone(browser: Browser, origin: string, storage?: Record<string, unknown>): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: origin, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  // tsx keeps function names with a helper call that functions sent into the page carry along.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  if (storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    }, storage);
  }
  return context;
}

export const routeRoot = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`);

/**
 * Waits until no request has finished for a second (15 s at most). The signed-in app keeps its event stream
 * open, so the browser's own network-idle state never comes; a stream that never ends never shows in resource timing.
 */
export async function settled(page: Page): Promise<void> {
  let last = -1;
  for (let quiet = 0, rounds = 0; quiet < 4 && rounds < 60; rounds++) {
    const finished = await page.evaluate(() => performance.getEntriesByType('resource').length);
    quiet = finished === last ? quiet + 1 : 0;
    last = finished;
    await page.waitForTimeout(250);
  }
}

/** A signed-in technician's session as the app stores it. */
export const signedIn = (token: string) => ({ token, workflow: 5 });
