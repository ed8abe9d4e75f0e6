/*
 * Runs the HTML sanitizer in a real browser page, because what counts is how a browser parses the
 * markup. The bundle is built once, loaded into an empty page and given one long string of
 * harmless and harmful pieces. The result is checked twice: as text, and then by inserting it into
 * the page to see whether anything runs.
 */
import { expect, test } from '@playwright/test';
import { sanitizerBundle } from './support/sanitizerBundle.ts';

let bundle = '';
test.beforeAll(async () => {
  bundle = await sanitizerBundle();
});

test('rich text keeps the document and drops everything that could run', async ({ page }) => {
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle });
  // The pieces that set `window.hit` each use a different number, so a failure names its cause: 3,
  // for instance, is the `onload` of the svg.
  const hostile = [
    '<p>段落</p><ul><li>一</li></ul><ol><li>二</li></ol><table><tr><td>格</td></tr></table>',
    '<img src="https://example.com/a.png" alt="图"><a href="https://example.com/x">链接</a>',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
    '<script>window.hit=1</script><img src="x" onerror="window.hit=2"><svg onload="window.hit=3"></svg>',
    '<a href="javascript:window.hit=4">js</a><a href=" JaVaScRiPt:window.hit=5">js2</a>',
    '<a href="data:text/html,<script>alert(1)</script>">data</a><img src="data:text/html;base64,PHNjcmlwdD4=">',
    '<iframe src="javascript:window.hit=6"></iframe><object data="x"></object><embed src="x">',
    '<style>body{display:none}</style><form action="https://evil.example"><input name="p"></form>',
    '<div style="color:red" onclick="window.hit=7">样式</div><math><mi xlink:href="javascript:alert(1)">x</mi></math>',
  ].join('');
  const html = await page.evaluate((h) => (window as unknown as { Sanitizer: { sanitizeHtml(h: string): string } }).Sanitizer.sanitizeHtml(h), hostile);

  for (const kept of ['<p>段落</p>', '<li>一</li>', '<ol>', '<td>格</td>', 'src="https://example.com/a.png"', 'src="data:image/png;base64,', '样式', 'style="color:red"']) {
    expect(html).toContain(kept);
  }
  // The input link had neither `target` nor `rel`; the sanitizer adds both.
  expect(html).toContain('href="https://example.com/x" target="_blank" rel="noopener noreferrer"');
  for (const dropped of ['<script', 'onerror', 'onload', 'onclick', 'javascript:', 'data:text', '<iframe', '<object', '<embed', '<style', '<form', '<input', '<math']) {
    // Lower-cased because markup ignores case: `JaVaScRiPt:` would otherwise slip past the search
    // for `javascript:`.
    expect(html.toLowerCase()).not.toContain(dropped.toLowerCase());
  }

  await page.evaluate((h) => (document.body.innerHTML = h), html);
  // An image's `onerror` fires only after its load has failed, so the page gets a moment before
  // `hit` is read.
  await page.waitForTimeout(100);
  expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
});
