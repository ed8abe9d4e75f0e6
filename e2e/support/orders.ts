import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { operatorClient } from './operator.ts';
import { expectRoute, screen, seedStorage, shot } from './app.ts';

export const DEMO_MOBILE = '13800000000';
const OPERATOR_KEY = process.env.OPERATOR_KEY ?? 'e2e-operator-key';

export const operatorFor = (baseURL: string) => operatorClient(baseURL, OPERATOR_KEY);

/** Signs in through the sandbox one-tap grant, which has no SMS cooldown to share with other tests. */
export async function signInAs(request: APIRequestContext, mobile: string): Promise<string> {
  const granted = await (await request.post('sandbox/onetap/authorize', { data: { mobile } })).json();
  const { access_token, openid } = granted.data ?? granted;
  const reply = await (await request.post('staff/auth/mobile', { data: { mobile, access_token, openid } })).json();
  expect(reply.code, reply.msg).toBe(200);
  return reply.data.token;
}

/** An authorised call to the technician's API, for setting the scene. */
export async function asStaff(request: APIRequestContext, token: string, path: string) {
  return (await request.get(path, { headers: { Authorization: `Bearer ${token}` } })).json();
}

/** Opens the app signed in, on the dashboard, with a device position to report. */
export async function openDashboard(page: Page, token: string): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 38.04, longitude: 114.51 });
  await seedStorage(page, { token, workflow: 5 });
  await page.goto('./');
  await expectRoute(page, 'home');
}

/** The top screen's control by its action name. */
export const control = (page: Page, route: string, action: string) => screen(page, route).locator(`[data-action="${action}"]`);

export async function confirmModal(page: Page): Promise<void> {
  await page.locator('[data-action="modal-confirm"]').click();
}

/** A screenshot once transitions have ended, optionally with the screen scrolled to its top. */
export async function stillShot(page: Page, route: string, name: string, opts: { top?: boolean } = {}): Promise<void> {
  if (opts.top) await screen(page, route).locator('.screen-body').evaluate((el) => el.scrollTo(0, 0));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await shot(page, 'orders', name);
}
