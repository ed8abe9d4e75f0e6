// Bytes on the wire of a landing screen as Chromium receives them: every response's encoded length.
import http from 'node:http';
import type { Browser } from '@playwright/test';
import { phone, routeRoot, settled } from './browser.ts';

export interface Wire {
  js: number;
  css: number;
  total: number;
  requests: number;
  /** Fetched ahead once the screen was shown and the page idle (the other tab screens); not part of the above. */
  ahead: number;
}

declare global {
  interface Window {
    __aheadAt?: number;
  }
}

/** Notes when the app's first idle-time work (fetching ahead) begins. */
function markIdleWork() {
  const original = window.requestIdleCallback.bind(window);
  window.requestIdleCallback = (fn, opts) => original((deadline) => {
    window.__aheadAt ??= performance.now();
    fn(deadline);
  }, opts);
}

/**
 * Loads the app afresh (empty cache) and sums, from the browser's own resource timing, what arrived until
 * the screen is shown and the network is quiet: transfer sizes, headers included.
 */
export async function wireOf(browser: Browser, origin: string, route: string, storage?: Record<string, unknown>): Promise<Wire> {
  const context = await phone(browser, origin, storage);
  await context.addInitScript(markIdleWork);
  const page = await context.newPage();
  await page.goto('./');
  await routeRoot(page, route).waitFor();
  await settled(page);
  const entries = await page.evaluate(() => [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .map((e) => ({ url: e.name, start: e.startTime, bytes: (e as PerformanceResourceTiming).transferSize, aheadAt: window.__aheadAt ?? Infinity })));
  await context.close();
  const wire: Wire = { js: 0, css: 0, total: 0, requests: 0, ahead: 0 };
  for (const e of entries) {
    if (e.start >= e.aheadAt) {
      wire.ahead += e.bytes;
      continue;
    }
    const file = new URL(e.url).pathname;
    wire.requests++;
    wire.total += e.bytes;
    if (file.endsWith('.js')) wire.js += e.bytes;
    if (file.endsWith('.css')) wire.css += e.bytes;
  }
  return wire;
}

/** Size of a file as the server sends it to a browser that accepts brotli and gzip, and its encoding. */
export function servedSize(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
    }).on('error', reject);
  });
}
