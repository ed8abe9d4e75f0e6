import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { shot } from './app.ts';
import { onboardedTechnician } from './orders.ts';

/** An onboarded technician with a complete showcase, so that the dashboard opens the wallet. */
export async function walletTechnician(request: APIRequestContext, baseURL: string) {
  const tech = await onboardedTechnician(request, baseURL);
  const photo = `${baseURL}static/common/images/logo.png`;
  const reply = await (await request.post('staff/info/post', {
    headers: { Authorization: `Bearer ${tech.token}` },
    data: { age_state: 1, jiguan: '河北', xueli: '大专', shengao: 165, tizhong: 52, minzu: '汉族', xingzuo: '白羊座', images: photo, desc: '认真负责' },
  })).json();
  expect(reply.code, reply.msg).toBe(200);
  return tech;
}

/** Pays the sandbox order of a deposit top-up as the provider would report it. */
export async function payTopUp(request: APIRequestContext, token: string) {
  const order = await (await request.post('staff/settle/bujiaoOrder', { headers: { Authorization: `Bearer ${token}` }, data: { pay_type: 2 } })).json();
  expect(order.code, order.msg).toBe(200);
  await request.post('sandbox/pay/complete', { data: { provider: 'alipay', orderInfo: order.data.pay_data } });
}

/** A screenshot at 390 and at 320 px wide, the viewport put back to 390 after. */
export async function phoneShots(page: Page, name: string): Promise<void> {
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 780 });
    await shot(page, 'wallet', `${name}-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 780 });
}
