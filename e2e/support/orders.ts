import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { operatorClient } from './operator.ts';
import { expectRoute, screen, seedStorage, shot, uniqueMobile } from './app.ts';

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

/** An authorised POST of the technician's own, expected to succeed. */
export async function postAsStaff(request: APIRequestContext, token: string, path: string, data: Record<string, unknown>) {
  const reply = await (await request.post(path, { data, headers: { Authorization: `Bearer ${token}` } })).json();
  expect(reply.code, `${path}: ${reply.msg}`).toBe(200);
  return reply.data;
}

/** A new technician who has sent the application by API: stage 1, the face check next. */
export async function applicant(request: APIRequestContext, baseURL: string) {
  const mobile = uniqueMobile();
  const token = await signInAs(request, mobile);
  const photo = `${baseURL}static/common/images/logo.png`;
  // An identity number belongs to one open account: each technician gets their own.
  const identity = { name: '测试技师', idcard: `${mobile.slice(-6)}19900307${mobile.slice(-10, -6)}` };
  await postAsStaff(request, token, 'staff/settle/info', {
    area_name: '石家庄市', name: identity.name, idcard: identity.idcard, sex: 2, phone_state: 1, net_work: 1, work_limit: 1, work_experience: '三年推拿经验',
    idcard_renxiang: photo, idcard_guohui: photo, idcard_people: photo, cert_imgs: photo, bank_no: '6222020200112233445', self_phone: mobile,
  });
  return { token, mobile, photo, ...identity };
}

/** A new technician who has applied and passed the face check by API: stage 2, awaiting review. */
export async function appliedTechnician(request: APIRequestContext, baseURL: string) {
  const { token, mobile, photo, name, idcard } = await applicant(request, baseURL);
  const { certifyId } = await (await request.post('cloud/shimingrenzheng', {
    data: { realName: name, idCard: idcard, metaInfo: '{}' }, headers: { Authorization: `Bearer ${token}` },
  })).json();
  await request.post('sandbox/face/complete', { data: { certifyId, passed: true } });
  await postAsStaff(request, token, 'staff/settle/real', { state: 1 });
  const op = operatorFor(baseURL);
  const staff = (await op.findStaff(mobile))!;
  return { op, staff, token, mobile, photo };
}

/**
 * A new technician taken through onboarding by API, so that no other test shares their orders
 * (the new-order window announces each order once).
 */
export async function onboardedTechnician(request: APIRequestContext, baseURL: string) {
  const { op, staff, token, mobile, photo } = await appliedTechnician(request, baseURL);
  await op.passReview(staff.id);
  await postAsStaff(request, token, 'staff/settle/sign', { sign_img: photo });
  await postAsStaff(request, token, 'staff/settle/payDeposit', { pay_type: 1 });
  return { op, staff, token, mobile };
}

/**
 * Opens the app signed in, on the dashboard, with a device position to report; `landing` is the screen it
 * ends on (the dashboard itself opens the re-sign screen over it when the platform asks for one).
 */
export async function openDashboard(page: Page, token: string, landing = 'home'): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 38.04, longitude: 114.51 });
  await seedStorage(page, { token, workflow: 5 });
  await page.goto('./');
  await expectRoute(page, landing);
}

/** The top screen's control by its action name. */
export const control = (page: Page, route: string, action: string) => screen(page, route).locator(`[data-action="${action}"]`);

export async function confirmModal(page: Page): Promise<void> {
  await page.locator('[data-action="modal-confirm"]').click();
}

/** A screenshot, optionally with the screen scrolled to its top. */
export async function stillShot(page: Page, route: string, name: string, opts: { top?: boolean } = {}): Promise<void> {
  if (opts.top) await screen(page, route).locator('.screen-body').evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'orders', name);
}
