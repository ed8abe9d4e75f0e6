import { expect, type Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { expectRoute, screen } from './app.ts';
import { operatorClient } from './operator.ts';

const OPERATOR_KEY = process.env.OPERATOR_KEY ?? 'e2e-operator-key';

/** The platform's side, with the technician looked up by phone number. */
export function platform(baseURL: string) {
  const op = operatorClient(baseURL, OPERATOR_KEY);
  const idOf = async (mobile: string) => (await op.findStaff(mobile))!.id;
  return {
    latestSmsCode: async (mobile: string) => (await op.latestSmsCode(mobile))!,
    passReview: async (mobile: string) => op.passReview(await idOf(mobile)),
    refuseReview: async (mobile: string, reason: string) => op.refuseReview(await idOf(mobile), reason),
    requireResign: async (mobile: string) => op.requireResign(await idOf(mobile)),
  };
}
export type Platform = ReturnType<typeof platform>;

/** A solid-colour PNG, so the uploaded photos can be told apart on screenshots. */
export function png(rgb: [number, number, number], width = 120, height = 80): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/** Taps a control that opens the image chooser and picks these files. */
export async function pickPhotos(page: Page, control: ReturnType<Page['locator']>, colours: [number, number, number][]) {
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(colours.map((c, i) => ({ name: `photo${i}.png`, mimeType: 'image/png', buffer: png(c) })));
}

/** Opens the app (at `start`), closes the one-tap page the sandbox offers, and signs in with the outbox code. */
export async function signInWithCode(page: Page, side: Platform, mobile: string, start = '/') {
  await page.goto(start);
  await expectRoute(page, 'admin');
  await page.locator('[data-action="sandbox-cancel"]').click();
  const admin = screen(page, 'admin');
  await admin.locator('input[name="mobile"]').fill(mobile);
  await admin.locator('[data-action="getCode"]').click();
  await expect(admin.locator('[data-action="getCode"]')).toHaveText(/^\d+ s$/);
  await admin.locator('input[name="code"]').fill(await side.latestSmsCode(mobile));
  await admin.locator('[data-action="toggleAgree"]').click();
  await admin.locator('[data-action="login"]').click();
}

async function pick(page: Page, row: string, option: string) {
  await screen(page, 'add_staff').locator(`[data-action="${row}"]`).click();
  const picker = page.locator('.van-picker');
  await picker.getByText(option, { exact: true }).click();
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
}

export interface Application {
  city: string;
  name: string;
  idcard: string;
  selfPhone?: string;
}

/** Fills every row of the application, with photos in all slots and two qualification photos. */
export async function fillApplication(page: Page, app: Application) {
  const form = screen(page, 'add_staff');
  await pick(page, 'chooseArea', app.city);
  await form.locator('input[name="name"]').fill(app.name);
  await form.locator('input[name="idcard"]').fill(app.idcard);
  for (const [field, value] of [['sex', '1'], ['phone_state', '1'], ['net_work', '2']]) {
    await form.locator(`[data-action="choose"][data-field="${field}"][data-value="${value}"]`).click();
  }
  await pick(page, 'chooseWorkLimit', '3~5年');
  await form.locator('textarea[name="work_experience"]').fill('在养生馆做推拿三年，持有按摩师证。');
  await pickPhotos(page, form.locator('[data-field="idcard_renxiang"] [data-action="choosePhoto"]'), [[230, 120, 90]]);
  await pickPhotos(page, form.locator('[data-field="idcard_guohui"] [data-action="choosePhoto"]'), [[90, 160, 230]]);
  await pickPhotos(page, form.locator('[data-field="idcard_people"] [data-action="choosePhoto"]'), [[120, 200, 140]]);
  await pickPhotos(page, form.locator('[data-action="chooseCerts"]'), [[250, 200, 80], [180, 120, 220]]);
  await expect(form.locator('[data-action="removeCert"]')).toHaveCount(2);
  await form.locator('input[name="bank_no"]').fill('6222020200112233445');
  await form.locator('input[name="self_phone"]').fill(app.selfPhone ?? '');
  await form.locator('[data-action="toggleAgree"]').click();
}

/**
 * Draws a stroke across the signature pad, once nothing lies over it: raw mouse moves land on whatever
 * is on top, and a toast that blocks input is still there for a moment after its text is hidden.
 */
export async function drawSignature(page: Page) {
  const pad = page.locator('[data-action="signature-pad"]');
  await expect(pad).toBeVisible();
  const box = (await pad.boundingBox())!;
  await expect.poll(() => pad.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [box.x + 40, box.y + box.height / 2])).toBe(true);
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + box.height / 2 + (i % 2 ? -30 : 30));
  await page.mouse.up();
}
