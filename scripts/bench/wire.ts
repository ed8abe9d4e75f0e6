// Bytes on the wire of a landing screen as Chromium receives them: every response's encoded length.
import http from 'node:http';
import type { Browser } from '@playwright/test';
import { phone, routeRoot } from './browser.ts';

export interface Wire {
  js: number;
  css: number;
  total: number;
  requests: number;
}

/** Loads the app afresh (empty cache) and sums what arrived until the screen is shown and the network is quiet. */
export async function wireOf(browser: Browser, origin: string, route: string, storage?: Record<string, unknown>): Promise<Wire> {
  const context = await phone(browser, origin, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const types = new Map<string, string>();
  const wire: Wire = { js: 0, css: 0, total: 0, requests: 0 };
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId);
    wire.requests++;
    wire.total += e.encodedDataLength;
    if (type === 'Script') wire.js += e.encodedDataLength;
    if (type === 'Stylesheet') wire.css += e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await page.goto('./');
  await routeRoot(page, route).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  await context.close();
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
