import { expect, type APIRequestContext } from '@playwright/test';
import type { OperatorClient } from './operator.ts';

/** An authorised call of the technician's own, expected to succeed. */
export async function asStaff(request: APIRequestContext, token: string, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) {
  const headers = { Authorization: `Bearer ${token}` };
  const res = method === 'GET' ? await request.get(path, { params: data as Record<string, string>, headers }) : await request.post(path, { data, headers });
  const reply = await res.json();
  expect(reply.code, `${path}: ${reply.msg}`).toBe(200);
  return reply.data;
}

/** A complete showcase, which the dashboard asks for before it opens the settings and the block list. */
export async function fillShowcase(request: APIRequestContext, token: string, baseURL: string) {
  await asStaff(request, token, 'POST', 'staff/info/post', {
    age_state: 1, jiguan: '河北', xueli: '大专', shengao: 165, tizhong: 52, minzu: '汉族', xingzuo: '天秤座',
    images: `${baseURL}static/common/images/logo.png`, desc: '五年推拿经验，手法细致。',
  });
}

/** An order of this customer carried to the end of its service and reviewed by the customer. */
export async function reviewedOrder(request: APIRequestContext, baseURL: string, token: string, op: OperatorClient, staffId: number, customer: number, content: string) {
  const { id } = await op.dispatchOrder(staffId, { user_id: customer });
  const photo = `${baseURL}static/common/images/logo.png`;
  for (const step of ['accept', 'setout']) await asStaff(request, token, 'POST', `staff/order/${step}`, { order_id: id });
  await asStaff(request, token, 'POST', 'staff/order/arrive', { order_id: id, image: photo });
  await asStaff(request, token, 'POST', 'staff/order/start', { order_id: id });
  await op.shortenService(id, 0);
  await expect.poll(async () => (await asStaff(request, token, 'GET', 'staff/order/info', { order_id: String(id) })).workflow).toBe(6);
  await op.reviewOrder(id, { score: 4.5, service_score: 5, skill_score: 4, time_score: 5, content });
  return id;
}
