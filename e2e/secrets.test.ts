/*
 * Signs in with an SMS code, sends in an application with known values, signs out, and then
 * searches for those values. The listeners collect request addresses and console lines during the
 * whole run, while storage and the server log are read once at the end. Each value is looked for
 * in each place, and a hit is reported by name only, so the result does not print the value
 * itself.
 */
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import { serverLogPath } from '../scripts/e2e-log.mjs';
import { expectRoute, screen, uniqueMobile } from './support/app.ts';
import { fillApplication, platform, signInWithCode } from './support/onboarding.ts';

// Sentinel values typed into the forms: after sign-out none may be found anywhere but the server's database.
const IDCARD = '11010519491231002X';
const BANK_NO = '6217000010077773333';

test('identity, card and phone numbers and SMS codes leave no trace on the device, in addresses or in logs', async ({ page, baseURL }) => {
  const mobile = uniqueMobile();
  const side = platform(baseURL!);
  const urls: string[] = [];
  const consoleLines: string[] = [];
  // Attached before the first step, since past events are not replayed. Only the address is kept:
  // the request body has to carry these values.
  page.on('request', (r) => urls.push(r.url()));
  page.on('console', (m) => consoleLines.push(m.text()));

  await signInWithCode(page, side, mobile);
  const code = await side.latestSmsCode(mobile);
  await expectRoute(page, 'add_staff');
  await fillApplication(page, { city: '石家庄市', name: '哨兵', idcard: IDCARD, selfPhone: mobile });
  const form = screen(page, 'add_staff');
  await form.locator('input[name="bank_no"]').fill(BANK_NO);
  await form.locator('[data-action="submit"]').click();
  await expectRoute(page, 'real');
  await page.locator('[data-action="navigationBarButton"]:visible').filter({ hasText: '退出登录' }).click();
  await page.locator('[data-action="modal-confirm"]').click();
  await expectRoute(page, 'admin');

  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const serverLog = fs.readFileSync(serverLogPath(process.env.E2E_PORT ?? '4180'), 'utf8');
  const places = { storage: stored, 'request addresses': urls.join('\n'), console: consoleLines.join('\n'), 'server log': serverLog };
  const hits: string[] = [];
  for (const [where, text] of Object.entries(places)) {
    for (const [what, value] of [['phone', mobile], ['identity number', IDCARD], ['card number', BANK_NO], ['SMS code', code]]) {
      // A 4-digit code turns up by chance in any long text; look for it only where a value could stand alone.
      const found = what === 'SMS code' ? new RegExp(`["=:]${value}\\b`).test(text) : text.includes(value);
      if (found) hits.push(`${what} in ${where}`);
    }
  }
  console.log(`secrets: 4 sentinels × ${Object.keys(places).length} places → hits ${hits.length}`);
  expect(hits).toEqual([]);
  // The token is stored as JSON. A missing entry is read as an empty string here, so a removed
  // token and an emptied one both pass.
  expect(JSON.parse(token ?? '""')).toBe('');
  // An empty log would contain no hits either, so the search above means something only if there
  // was text to search.
  expect(serverLog.length).toBeGreaterThan(0);
});
