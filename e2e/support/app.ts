import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const SHOTS_DIR = process.env.SHOTS_DIR ?? '/tmp/shots';

/** Seeds the session keys the way the app stores them (JSON-encoded, one key each). */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only the app itself, not a page framed in its web view (a sandboxed frame may not touch storage),
    // and only before its first start in this page, so a sign-out is not undone by a reload.
    if (window.top !== window || sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, values);
}

/** The shown screen of a route; the same route can also lie further down the stack, hidden. */
export function screen(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]:visible`);
}

/** Waits until the route is the top screen: its address and its visible root. */
export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#/pages/${route}/${route}(\\?|$)`));
  await expect(screen(page, route)).toBeVisible();
}

/** A screenshot once the toasts and dialogs have finished moving in or out. */
export async function shot(page: Page, area: string, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForTimeout(350);
  const dir = join(SHOTS_DIR, area);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** A phone number no other test uses. */
export function uniqueMobile(): string {
  const n = (Date.now() % 1e7) * 10 + Math.floor(Math.random() * 10);
  return '17' + String(n).padStart(9, '0').slice(-9);
}
