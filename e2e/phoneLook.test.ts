/*
 * Measures the app's screens at a width of 320 px and checks that keyboard focus is visible. Each
 * route is opened in turn, and `misfits` runs inside the browser and returns a line of text per
 * problem. The findings are gathered by route and compared once at the end, so a single run
 * reports all failing screens.
 */
import { expect, test, type Page } from '@playwright/test';
import { pushRoute } from './support/messages.ts';
import { onboardedTechnician, openDashboard } from './support/orders.ts';

// The screens reached by a push from the dashboard; the tabs are switched to.
const PUSHED = ['onlineOrder', 'chuxing', 'reviews', 'ban', 'shieldList', 'wallet', 'xi_wallet', 'xi_wallets', 'add_card', 'tui_wallet', 'tui_real', 'bu_wallets',
  'reports', 'tousu', 'fankuiz', 'kefu', 'set_tel', 'new_tel', 'yaoq', 'yao_jil', 'jianshe', 'dynamic', 'staff_info', 'dipu_zizhi', 'dipu_zizhi2'];
const TABS = ['message', 'my'];
// Controls whose tap area an ::after reaches beyond the drawing, and the platform's own bar.
const ENLARGED = ['yes_pinglun', 'zizhi', 'completeShowcase', 'navigateBack', 'navigationBarButton'];

/**
 * Reaches the app's router through `__vue_app__`, which Vue sets on the mount element, and the
 * root component's props. It therefore needs a mounted app that receives `router` as a prop.
 * Returning the promise makes evaluate wait for the switch.
 */
async function switchTab(page: Page, route: string) {
  await page.evaluate((url) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _props: { router: { switchTab(u: string): Promise<void> } } } }).__vue_app__;
    return app._props.router.switchTab(url);
  }, `/pages/${route}/${route}`);
}

/** What does not fit a narrow phone: content past the right edge, and controls under the tap size. */
function misfits(page: Page, route: string, enlarged: string[]) {
  // The callback runs in the browser and cannot see variables of the test, so both values are
  // handed over as one argument.
  return page.evaluate(({ route, enlarged }) => {
    const root = document.querySelector(`[data-route="${route}"]`)!;
    const shown = (e: Element) => e.getBoundingClientRect().width > 0 && getComputedStyle(e).visibility !== 'hidden';
    // A row that scrolls sideways holds its overflow on purpose.
    const scrolls = (e: Element) => e.closest('.scroll') !== null;
    const out: string[] = [];
    for (const e of root.querySelectorAll('*')) {
      if (!shown(e) || scrolls(e)) continue;
      // One pixel of tolerance absorbs fractional layout: at 320 px a right edge of 320.8 passes
      // and 322 is reported.
      if (e.getBoundingClientRect().right > innerWidth + 1) out.push(`past the edge: ${e.tagName}.${e.className}`);
    }
    for (const e of root.querySelectorAll('button, input, textarea, [data-action]')) {
      // The measured box leaves out what an ::after adds, so the enlarged controls would be
      // reported by mistake.
      if (!shown(e) || scrolls(e) || enlarged.includes(e.getAttribute('data-action') ?? '')) continue;
      const b = e.getBoundingClientRect();
      // The limit of 43.5 lets a 44 px control pass when layout makes it 43.6; a height of 43.4 is
      // reported, printed as 43.
      if (b.width < 43.5 || b.height < 43.5) out.push(`small: ${e.getAttribute('data-action') ?? e.tagName} ${Math.round(b.width)}×${Math.round(b.height)}`);
    }
    return out;
  }, { route, enlarged });
}

test('at 320 px every screen fits, its controls reach the tap size, and a keyboard focus is drawn', async ({ page, request, baseURL }) => {
  // There are 27 screens, and the half-second pauses alone take 13.5 s.
  test.setTimeout(180_000);
  const { token } = await onboardedTechnician(request, baseURL!);
  await openDashboard(page, token);
  await page.setViewportSize({ width: 320, height: 700 });
  const found: Record<string, string[]> = {};
  for (const route of [...PUSHED, ...TABS]) {
    if (TABS.includes(route)) await switchTab(page, route);
    else await pushRoute(page, route);
    await page.waitForTimeout(500);
    const wrong = await misfits(page, route, ENLARGED);
    if (wrong.length) found[route] = wrong;
    // Going back puts the next push on the dashboard again. Tabs come last in the loop and need no
    // return.
    if (!TABS.includes(route)) await page.goBack();
  }
  expect(found).toEqual({});

  await pushRoute(page, 'wallet');
  await page.locator('[data-route="wallet"] [data-action="add_card"]').focus();
  // Focus set by script need not draw a ring, so a real Tab press moves it on to the next element,
  // whose outline is then read.
  await page.keyboard.press('Tab');
  const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  expect(ring).toBe('solid');
});
