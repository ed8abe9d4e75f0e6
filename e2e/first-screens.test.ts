import { expect, test } from '@playwright/test';
import { expectRoute, screen, seedStorage, shot } from './support/app.ts';
import { platform, signInWithCode } from './support/onboarding.ts';
import { appliedTechnician } from './support/orders.ts';

const AREA = 'first-screens';

test('a refused applicant sees the reason at launch and at sign-in, and finds the way back to the form', async ({ page, request, baseURL }) => {
  const { op, staff, token, mobile } = await appliedTechnician(request, baseURL!);
  await op.refuseReview(staff.id, '手持身份证照片不清晰');
  await seedStorage(page, { token, workflow: -1 });
  await page.goto('./');
  await expectRoute(page, 'real');
  const real = screen(page, 'real');
  await expect(real.getByText('抱歉，您的信息审核未通过')).toBeVisible();
  await expect(real.getByText('手持身份证照片不清晰')).toBeVisible();
  await shot(page, AREA, 'refused-at-launch');
  await real.locator('[data-action="openForm"]').click();
  await expectRoute(page, 'add_staff');
  await expect(screen(page, 'add_staff').locator('input[name="name"]')).toHaveValue('测试技师');

  // Signed out, a new sign-in lands on the refusal as well.
  await screen(page, 'add_staff').locator('[data-action="navigationBarButton"]').click();
  await page.locator('[data-action="modal-confirm"]').click();
  await expectRoute(page, 'admin');
  await signInWithCode(page, platform(baseURL!), mobile);
  await expectRoute(page, 'real');
  await expect(screen(page, 'real').getByText('手持身份证照片不清晰')).toBeVisible();
  await screen(page, 'real').locator('[data-action="openForm"]').click();
  await expectRoute(page, 'add_staff');
});
