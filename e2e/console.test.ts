/*
 * Drives the operator console in a browser against an order that is already being served, checking
 * the key prompts, the order's row and the button that ends the service.
 */
import { expect, test } from '@playwright/test';
import { onboardedTechnician, postAsStaff } from './support/orders.ts';

test('the console explains its key, asks again after a wrong one, and ends a running service', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  const { id } = await op.dispatchOrder(staff.id);
  const photo = `${baseURL}static/common/images/logo.png`;
  // The stages run in this order to bring the order to 服务中; only the arrival sends a photo.
  for (const [path, extra] of [['accept', {}], ['setout', {}], ['arrive', { image: photo }], ['start', {}]] as const) {
    await postAsStaff(request, token, `staff/order/${path}`, { order_id: id, ...extra });
  }
  const questions: string[] = [];
  // Registered before the page opens, because Playwright dismisses dialogs that have no listener.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.accept(questions.length === 1 ? 'wrong-key' : 'e2e-operator-key');
  });
  await page.goto('/operator/');
  // The anchors keep order 12 from also matching the row of order 112.
  const row = page.locator('#orders tr', { has: page.locator('td', { hasText: new RegExp(`^${id}$`) }) });
  await expect(row).toContainText('服务中');
  expect(questions).toHaveLength(2);
  expect(questions[0]).toContain('终端');
  expect(questions[1]).toContain('运营密钥不正确');

  await row.getByRole('button', { name: '结束服务' }).click();
  await expect(row).toContainText('待完成');
  expect((await op.listOrders(staff.id)).find((o) => o.id === id)?.workflow).toBe(6);
});
