// Helpers of the notices and support browser tests.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectRoute, shot } from './app.ts';

const OPERATOR_KEY = process.env.OPERATOR_KEY ?? 'e2e-operator-key';

export interface FeedbackEntry {
  id: number;
  staff_id: number;
  content: string;
  create_time: string;
}

/** What technicians sent through the feedback screen, newest first, as the operator reads it. */
export async function operatorFeedback(request: APIRequestContext): Promise<FeedbackEntry[]> {
  const reply = await (await request.get('operator/api/feedback', { headers: { 'X-Operator-Key': OPERATOR_KEY } })).json();
  expect(reply.code, reply.msg).toBe(200);
  return reply.data;
}

/**
 * Pushes a route onto the page stack as a screen would. For screens whose entry is not in this
 * app's build of the test (`reports` from the My page) or that no screen opens (`tousu`).
 */
export async function pushRoute(page: Page, route: string, query = ''): Promise<void> {
  await page.evaluate((url) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _props: { router: { navigate(u: string): Promise<void> } } } }).__vue_app__;
    return app._props.router.navigate(url);
  }, `/pages/${route}/${route}${query}`);
  await expectRoute(page, route);
}

/** A technician's showcase filled in, which lets the dashboard open its feedback tile. */
export async function fillShowcase(request: APIRequestContext, baseURL: string, token: string): Promise<void> {
  const reply = await (await request.post('staff/info/post', {
    headers: { Authorization: `Bearer ${token}` },
    data: { age_state: 1, jiguan: '河北', xueli: '大专', shengao: 165, tizhong: 52, minzu: '汉族', xingzuo: '天秤座', images: `${baseURL}static/common/images/logo.png`, desc: '八年推拿经验。' },
  })).json();
  expect(reply.code, reply.msg).toBe(200);
}

/** One screenshot at each phone width the app is checked at. */
export async function shotsAtWidths(page: Page, name: string): Promise<void> {
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 780 });
    await shot(page, 'messages', `${name}-${width}`);
  }
}
