/*
 * Feeds a list of hostile HTML strings to a real browser page twice, first raw and then through
 * the sanitiser, and compares what executed with what script-capable markup was left behind. The
 * raw pass is the control: attacks have to work there before the zeroes of the sanitised pass
 * count for anything. The sanitiser bundle is fetched before the tests run and injected into each
 * document they set up. The last test looks the other way and checks that text which only
 * resembles markup keeps its readable content.
 */
import { expect, test, type Page } from '@playwright/test';
import { HOSTILE_HTML, MARKUP_LIKE } from './fixtures/hostileHtml.ts';
import { sanitizerBundle } from './support/sanitizerBundle.ts';

let bundle = '';
test.beforeAll(async () => {
  bundle = await sanitizerBundle();
});

/** Renders each payload (sanitised or raw), pokes it, and counts what ran and what could still run. */
async function render(page: Page, payloads: string[], sanitise: boolean): Promise<{ executions: number; remnants: string[] }> {
  await page.setContent('<!doctype html><html><head></head><body><div id="out"></div></body></html>');
  await page.addScriptTag({ content: bundle });
  // This callback is serialised and runs in the browser, where module variables do not exist, so
  // the payloads and the flag travel as an argument.
  return page.evaluate(async ({ payloads, sanitise }) => {
    const w = window as unknown as { __hit: () => void; Sanitizer: { sanitizeHtml(h: string): string }; hits: number };
    // Both passes use the same page, so the count starts from zero here and hits from the raw pass
    // cannot leak into the sanitised one.
    w.hits = 0;
    w.__hit = () => void (w.hits += 1);
    // Payloads tend to announce themselves with a dialog; replacing the dialog functions counts
    // such a call and keeps a real dialog from blocking the page.
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) (window as unknown as Record<string, unknown>)[name] = w.__hit;
    const out = document.getElementById('out')!;
    const remnants: string[] = [];
    // The lookahead exempts four raster image types: `data:image/png` does not match, while
    // `data:text/html` and `data:image/svg+xml` do.
    const scriptAddress = /^\s*(javascript|vbscript|data:(?!image\/(png|jpe?g|gif|webp)))/i;
    for (const html of payloads) {
      const box = document.createElement('div');
      // A script element inserted through innerHTML does not run, so executions alone would miss
      // it; the remnant scan below catches it.
      box.innerHTML = sanitise ? w.Sanitizer.sanitizeHtml(html) : html;
      out.appendChild(box);
      for (const el of box.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link', 'style', 'form', 'portal', 'animate', 'set', 'use', 'foreignobject', 'template'].includes(tag)) remnants.push(`<${tag}> from ${html}`);
        for (const attr of el.attributes) {
          const name = attr.name.toLowerCase();
          if (name.startsWith('on') || name === 'srcdoc' || name === 'formaction') remnants.push(`${name} from ${html}`);
          if (['href', 'src', 'xlink:href', 'action', 'poster', 'background', 'data', 'srcset', 'ping'].includes(name) && scriptAddress.test(attr.value)) remnants.push(`${name}=${attr.value} from ${html}`);
          if (name === 'style' && /expression\(|url\(\s*['"]?\s*javascript/i.test(attr.value)) remnants.push(`style from ${html}`);
        }
      }
      // Poke every element the way a person would, so handlers that wait for input get their chance.
      for (const el of box.querySelectorAll<HTMLElement>('*')) {
        // These events do not bubble, so a handler runs only for its own element. A plain Event
        // named click does not follow a link either, hence the real click() on `javascript:`
        // anchors.
        for (const type of ['click', 'mouseover', 'focus', 'toggle', 'animationstart', 'error', 'load']) el.dispatchEvent(new Event(type));
        if (el instanceof HTMLAnchorElement && /^\s*javascript:/i.test(el.getAttribute('href') ?? '')) el.click();
      }
    }
    // Image errors and `javascript:` navigations happen asynchronously; reading the counter at
    // once would miss them.
    await new Promise((r) => setTimeout(r, 500));
    return { executions: w.hits, remnants };
  }, { payloads, sanitise });
}

test('hostile HTML through the sanitiser runs nothing and leaves nothing that could run', async ({ page }) => {
  const raw = await render(page, HOSTILE_HTML, false);
  const safe = await render(page, HOSTILE_HTML, true);
  console.log(`hostile HTML: ${HOSTILE_HTML.length} payloads → executions ${safe.executions}, script-capable remnants ${safe.remnants.length}` +
    ` (raw baseline: executions ${raw.executions}, remnants ${raw.remnants.length})`);
  // The harness must see attacks, or a zero below proves nothing.
  expect(raw.executions).toBeGreaterThan(10);
  expect(raw.remnants.length).toBeGreaterThan(50);
  expect(safe.remnants).toEqual([]);
  expect(safe.executions).toBe(0);
});

test('markup-like text survives as readable text', async ({ page }) => {
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle });
  const shown = await page.evaluate((items) => items.map((html) => {
    const box = document.createElement('div');
    box.innerHTML = (window as unknown as { Sanitizer: { sanitizeHtml(h: string): string } }).Sanitizer.sanitizeHtml(html);
    return box.textContent ?? '';
  }), MARKUP_LIKE);
  // The indexes are positions in MARKUP_LIKE, so an item inserted ahead of them shifts these
  // expectations.
  expect(shown[0]).toBe('价格 < 100 且 > 50');
  expect(shown[6]).toBe('');
  expect(shown[7]).toBe('空链接');
  expect(shown[11]).toContain('推拿');
  expect(shown[12]).toBe('红色');
});
