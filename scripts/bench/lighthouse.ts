// Lighthouse 12, default (phone) profile, on Debian's Chromium; a fresh browser profile per run, so every
// run starts with an empty cache. A signed-in run gets its session written into storage beforehand.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROME_FLAGS, CHROMIUM } from './browser.ts';
import { released } from './ports.ts';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  cls: number;
  tbt: number;
  lcp: number;
  /** The longest main-thread task under the profile's slowed-down CPU. */
  longestTask: number;
  /** What moved, for a CLS above 0. */
  shifted: string[];
  /** Titles of the failing audits that cost points outside performance. */
  failing: string[];
}

async function writeStorage(port: number, origin: string, storage: Record<string, unknown>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(new URL('manifest.webmanifest', origin).href);
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
  await page.close();
  await browser.close();
}

export async function lighthouseRun(url: string, port: number, storage?: Record<string, unknown>): Promise<LighthouseRun> {
  // A fixed port: the launcher cannot read a chosen one through Debian's wrapper script. No sandbox as root,
  // as Playwright does.
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM, port,
    chromeFlags: ['--headless=new', ...CHROME_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    if (storage) await writeStorage(chrome.port, url, storage);
    const result = await lighthouse(url, {
      port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: !!storage,
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result!.lhr;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const failing = ['accessibility', 'best-practices'].flatMap((c) => lhr.categories[c].auditRefs
      .filter((r) => r.weight > 0 && (lhr.audits[r.id].score ?? 1) < 1).map((r) => `${c}: ${lhr.audits[r.id].id}`));
    type Items = { items?: { duration?: number; node?: { selector?: string } }[] };
    const items = (id: string) => (lhr.audits[id]?.details as Items | undefined)?.items ?? [];
    return {
      longestTask: Math.max(0, ...items('long-tasks').map((t) => t.duration ?? 0)),
      shifted: items('layout-shifts').map((i) => `${i.node?.selector ?? '?'} ${(i as { score?: number }).score?.toFixed(3) ?? ''}`),
      performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices'),
      cls: audit('cumulative-layout-shift'), tbt: audit('total-blocking-time'), lcp: audit('largest-contentful-paint'), failing,
    };
  } finally {
    await chrome.kill();
    await released(port);
  }
}

/** A run that lost its browser (the machine is shared) is tried once more. */
export async function lighthouseRetried(url: string, port: number, storage?: Record<string, unknown>): Promise<LighthouseRun> {
  try {
    return await lighthouseRun(url, port, storage);
  } catch (error) {
    console.warn('lighthouse run failed, trying again:', (error as Error).message);
    return lighthouseRun(url, port, storage);
  }
}
