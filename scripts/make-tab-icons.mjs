// Draws the tab-bar icons as SVG and rasterises them to 81×81 transparent PNGs:
// node scripts/make-tab-icons.mjs (needs Chromium at /usr/bin/chromium or CHROMIUM_PATH).
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';

const SELECTED = '#3A78FF';
const NORMAL = '#666666';
const SIZE = 81;

// 24-unit line drawings; `fill` marks the shapes that get a light tint when selected.
const ICONS = {
  home: '<path class="fill" d="M4.5 10v10.5h15V10"/><path d="M2.5 11.5 12 3.5l9.5 8"/><path d="M9.8 20.5v-5.5h4.4v5.5"/>',
  orders:
    '<rect class="fill" x="4.5" y="4" width="15" height="17" rx="2"/><rect x="8.5" y="2.5" width="7" height="3.5" rx="1.2"/><path d="M8.5 11h7M8.5 14.5h7M8.5 18h4"/>',
  messages: '<path class="fill" d="M5.5 17V11a6.5 6.5 0 0 1 13 0v6l1.5 1.5h-16z"/><path d="M10 21a2.2 2.2 0 0 0 4 0"/><path d="M12 2.5v2"/>',
  me: '<circle class="fill" cx="12" cy="8" r="4.2"/><path d="M4 21c1-4.4 4.3-6.7 8-6.7s7 2.3 8 6.7"/>',
};

// File names of the tab-bar table: n.png selected, nn.png normal.
const FILES = { home: '1', messages: '2', orders: '3', me: '4' };

function svg(body, color, selected) {
  const tint = selected ? `fill:${color};fill-opacity:.14` : 'fill:none';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24">` +
    `<style>*{fill:none;stroke:${color};stroke-width:1.7;stroke-linecap:round;stroke-linejoin:round}.fill{${tint}}</style>${body}</svg>`
  );
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const [name, body] of Object.entries(ICONS)) {
  for (const selected of [true, false]) {
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg(body, selected ? SELECTED : NORMAL, selected)}`);
    const file = `public/static/tabbar/${selected ? FILES[name] : FILES[name].repeat(2)}.png`;
    writeFileSync(file, await page.locator('svg').screenshot({ omitBackground: true }));
    console.log(file);
  }
}
await browser.close();
