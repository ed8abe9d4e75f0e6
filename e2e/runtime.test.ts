/*
 * Checks which screen the app opens on and where the browser's back key leads from there. The
 * stored token and stage decide the first screen, so tests seed them before loading the app, or
 * leave them out to get the sign-in screen. Tests about leaving the app load a blank page first,
 * which gives the history a known entry to return to.
 */
import { expect, test } from '@playwright/test';
import { expectRoute, screen, seedStorage, shot } from './support/app.ts';

test.describe('launch gate, tab bar and back key', () => {
  test('without a token the app opens on the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, 'admin');
    await expect(page.locator('[data-action="switchTab"]')).toHaveCount(0);
    await shot(page, 'runtime', 'no-token');
  });

  test('stage 5 lands on the home tab; tabs switch and the back key leaves the app', async ({ page }) => {
    // The token is made up, yet the home tab opens: having a token and stage 5 is enough for the
    // launch to choose it.
    await seedStorage(page, { token: 'not-a-real-token', workflow: 5 });
    await page.goto('about:blank');
    await page.goto('/');
    await expectRoute(page, 'home');
    await expect(page.locator('[data-action="switchTab"]')).toHaveCount(4);
    await page.locator('[data-action="switchTab"][data-tab="order"]').click();
    await expectRoute(page, 'order');
    await shot(page, 'runtime', 'order-tab');
    // One step back from the second tab must reach the blank page, so switching tabs may not leave
    // an extra history entry behind.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the back key on a pushed screen goes back one screen', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, 'admin');
    // The sandbox offers one-tap sign-in at once; decline it to use the form.
    await page.locator('[data-action="sandbox-cancel"]').click();
    await screen(page, 'admin').getByText('《用户协议》').click();
    await expectRoute(page, 'rel');
    await expect(screen(page, 'rel').locator('[data-action="navigateBack"]')).toBeVisible();
    await page.goBack();
    await expectRoute(page, 'admin');
    // The screen left behind must be gone from the document, not merely hidden.
    await expect(page.locator(`[data-route="rel"]`)).toHaveCount(0);
  });

  test('in a fresh tab, where there is nothing to go back to, the back key keeps working', async ({ page: opener }) => {
    await opener.goto('/');
    // A tab opened by a link starts at the app, with no page before it.
    const [page] = await Promise.all([opener.waitForEvent('popup'), opener.evaluate(() => void window.open(location.href))]);
    await expectRoute(page, 'admin');
    await page.locator('[data-action="sandbox-cancel"]').click();
    // Going back with no earlier page must leave the sign-in screen standing, and the steps below
    // show that opening a screen and returning still work afterwards.
    await page.goBack();
    await expectRoute(page, 'admin');
    await screen(page, 'admin').getByText('《用户协议》').click();
    await expectRoute(page, 'rel');
    await page.goBack();
    await expectRoute(page, 'admin');
  });

  test('after a reload the back key on a tab still leaves the app', async ({ page }) => {
    await seedStorage(page, { token: 'not-a-real-token', workflow: 5 });
    await page.goto('about:blank');
    await page.goto('/');
    await expectRoute(page, 'home');
    // A reload restarts the app's code but keeps the tab's history. If the launch added one more
    // entry each time, a single step back would no longer reach the blank page.
    await page.reload();
    await expectRoute(page, 'home');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a newer release opens the upgrade pop-up over the launch screen', async ({ page }) => {
    // Set before the page loads, so the launch already gets this answer in place of the real
    // release file.
    await page.route('**/release.json', (route) => route.fulfill({ json: { code: 114, name: '1.1.4', note: '修复了一些问题' } }));
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: '发现新版本 1.1.4' })).toBeVisible();
    await page.locator('[data-action="sandbox-cancel"]').click();
    await shot(page, 'runtime', 'upgrade-popup');
    await page.locator('[data-action="upgrade-later"]').click();
    await expect(page.getByRole('dialog', { name: '发现新版本 1.1.4' })).toHaveCount(0);
  });
});
