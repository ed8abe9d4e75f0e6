/*
 * Carries a technician through onboarding, with `staff.workflow` as the shared state that each
 * step checks and then moves. An application may be saved at -1, 0 or 1 and reaches 1 directly, or
 * after an SMS code when another phone number was given. A recorded face verification then moves 1
 * to 2, a signature moves 3 to 4, and the deposit step needs 4. Callers pass a `staff` record read
 * earlier, so the updates repeat the stage in their conditions instead of relying on that copy.
 */
import type { submitApplication as application } from '../../../contract/app/settle.ts';
import type { Read } from '../../../contract/endpoint.ts';
import type { Ctx } from '../context.ts';
import type { Staff } from '../db/schema.ts';
import { refuse } from '../lib/envelope.ts';
import { publicUrl } from '../lib/urls.ts';
import { lockName } from '../db/locks.ts';
import { agreementHtml, cityNames } from './content.ts';
import { createPayment } from './payments.ts';
import { checkCode, sendCode, SMS_RULES } from './sms.ts';
import { inviterByCode, moveStage } from './staff.ts';

type ApplicationInput = Read<typeof application.params>;

/**
 * Serves both as the blank form for a technician without an application and as the list of columns
 * `storedInfo` copies out.
 */
const EMPTY_INFO = {
  area_name: '', name: '', idcard: '', sex: '', phone_state: '', net_work: '', work_limit: -1, work_experience: '',
  idcard_renxiang: '', idcard_guohui: '', idcard_people: '', cert_imgs: '', bank_no: '', self_phone: '', invite_code: '',
};

/** Age in whole years from the birth date inside an 18-digit identity number; 0 when unknown. */
export function ageFromIdcard(idcard: string, now: number): number {
  // Skips the six leading digits, then takes year, month and day: 110105199003071234 gives 1990,
  // 03, 07.
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})/.exec(idcard);
  if (!m) return 0;
  const today = new Date(now * 1000);
  const [y, mo, d] = m.slice(1).map(Number);
  let age = today.getUTCFullYear() - y;
  // One year less until the birthday arrives, by UTC date: born 1990-03-07, the result on
  // 2024-03-06 is 34 - 1 = 33, and a day later 34.
  if (today.getUTCMonth() + 1 < mo || (today.getUTCMonth() + 1 === mo && today.getUTCDate() < d)) age -= 1;
  return age > 0 && age < 120 ? age : 0;
}

export async function applicationOf(ctx: Ctx, staffId: number) {
  return ctx.db.selectFrom('application').selectAll().where('staff_id', '=', staffId).executeTakeFirst();
}

const PHOTO_FIELDS = ['idcard_renxiang', 'idcard_guohui', 'idcard_people'] as const;

/** The stored application with its photos as addresses the app can show and send back. */
function storedInfo(app: Awaited<ReturnType<typeof applicationOf>>, origin: string) {
  if (!app) return EMPTY_INFO;
  // Copying by the keys of `EMPTY_INFO` keeps internal columns such as `pending_code` and
  // `updated_at` out of the answer.
  const info = Object.fromEntries(Object.keys(EMPTY_INFO).map((k) => [k, app[k as keyof typeof EMPTY_INFO]]));
  for (const f of PHOTO_FIELDS) info[f] = publicUrl(origin, app[f]);
  // Several photos share this column, separated by "|", so each is converted on its own. Empty
  // pieces are dropped first, which keeps an empty column an empty string.
  info.cert_imgs = app.cert_imgs.split('|').filter(Boolean).map((p) => publicUrl(origin, p)).join('|');
  return info as typeof EMPTY_INFO;
}

/**
 * `age` is an empty string before any application exists, but 0 when the stored number gives no
 * usable birth date. The reason is shown only at stage -1.
 */
export async function settleInfo(ctx: Ctx, staff: Staff, origin: string) {
  const app = await applicationOf(ctx, staff.id);
  return {
    workflow: staff.workflow,
    info: {
      ...storedInfo(app, origin),
      mobile: staff.mobile ?? '',
      vcode: '',
      age: app ? ageFromIdcard(app.idcard, ctx.now()) : '',
      reason: staff.workflow === -1 ? staff.reason : '',
    },
    protocol_info: await agreementHtml(ctx),
  };
}

async function inviterId(ctx: Ctx, staff: Staff, code: string): Promise<number | null> {
  // Leaving the code blank keeps the inviter already recorded, so a resubmission does not erase
  // it.
  if (code === '') return staff.invited_by;
  const inviter = await inviterByCode(ctx, code);
  if (!inviter || inviter.id === staff.id) refuse('邀请码不存在');
  return inviter.id;
}

/** A code for this number went out within the cooldown and is still unused: the technician can type that one. */
async function codeStillFresh(ctx: Ctx, mobile: string) {
  // The window matches the cooldown in `sendCode`: for a code sent at 1000, this finds it until
  // 1059, and at 1060 `sendCode` is willing to send again. Without this check, resubmitting within
  // the minute would be refused for the cooldown.
  const row = await ctx.db.selectFrom('sms_code').select('id').where('mobile', '=', mobile).where('used', '=', 0)
    .where('created_at', '>', ctx.now() - SMS_RULES.cooldown).executeTakeFirst();
  return Boolean(row);
}

/**
 * Saves the application. `res` 1: submitted, on to face verification. `res` 2: the own phone number differs
 * from the account's, so it is confirmed by an SMS code first (staff/settle/verifyCode).
 */
export async function submitApplication(ctx: Ctx, staff: Staff, input: ApplicationInput, client: string) {
  if (![-1, 0, 1].includes(staff.workflow)) refuse('资料正在审核中，暂不能修改');
  if (!(await cityNames(ctx)).includes(input.area_name)) refuse('请选择城市');
  const invitedBy = await inviterId(ctx, staff, input.invite_code);
  const needsCode = input.self_phone !== '' && input.self_phone !== staff.mobile;
  // Runs before anything is saved: if `sendCode` refuses, the stored application stays as it was.
  if (needsCode && !(await codeStillFresh(ctx, input.self_phone))) await sendCode(ctx, input.self_phone, client);

  const now = ctx.now();
  // One object feeds both the insert and the conflict update, so a resubmission overwrites every
  // field of the earlier one.
  const row = { ...input, sex: String(input.sex), phone_state: String(input.phone_state), net_work: String(input.net_work),
    invite_code: input.invite_code.toUpperCase(), pending_code: needsCode ? 1 : 0, updated_at: now };
  await ctx.db.transaction().execute(async (trx) => {
    // An identity number belongs to one open account: applications with the same number take turns here.
    await lockName(trx, `idcard:${input.idcard}`);
    // The technician's own row is left out so that they can resubmit, and a closed account no
    // longer holds its number.
    const holder = await trx.selectFrom('application').innerJoin('staff', 'staff.id', 'application.staff_id').select('staff.id')
      .where('application.idcard', '=', input.idcard).where('staff.id', '!=', staff.id).where('staff.closed_at', 'is', null).executeTakeFirst();
    if (holder) refuse('该身份证号已绑定其他账户，请联系客服');
    await trx.insertInto('application').values({ staff_id: staff.id, ...row })
      .onConflict((oc) => oc.column('staff_id').doUpdateSet(row)).execute();
    // While a code is pending, stage and reason stay put: a technician at -1 remains there until
    // `verifyApplicationCode` moves them to 1. If the stage changed since `staff` was read, no row
    // matches, and the refusal below rolls back the application saved above too.
    const moved = await trx.updateTable('staff')
      .set({ name: input.name, invited_by: invitedBy, workflow: needsCode ? staff.workflow : 1, reason: needsCode ? staff.reason : '' })
      .where('id', '=', staff.id).where('workflow', '=', staff.workflow).executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) refuse('资料正在审核中，暂不能修改');
  });
  return { res: needsCode ? 2 : 1 };
}

export async function verifyApplicationCode(ctx: Ctx, staff: Staff, code: string) {
  const app = await applicationOf(ctx, staff.id);
  if (!app || !app.pending_code) refuse('无需验证，请重新提交资料');
  // The code is checked against the number stored with the application, not one sent with this
  // request. `checkCode` throws on a mismatch, so the updates below run only after a match.
  await checkCode(ctx, app.self_phone, code);
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('application').set({ pending_code: 0 }).where('staff_id', '=', staff.id).execute();
    await trx.updateTable('staff').set({ workflow: 1, reason: '' }).where('id', '=', staff.id).where('workflow', 'in', [-1, 0, 1]).execute();
  });
}

/** Face verification counts only when the provider recorded a pass for this name and identity number, started by this technician. */
export async function confirmRealName(ctx: Ctx, staff: Staff, state: number) {
  if (state !== 1) refuse('实人认证未通过，请重新认证');
  if (staff.workflow !== 1) refuse('当前无需实人认证');
  const app = await applicationOf(ctx, staff.id);
  // Matching the current name and number means that a pass recorded for earlier details stops
  // counting once the application is changed.
  const passed = app && await ctx.db.selectFrom('certification').select('certify_id')
    .where('staff_id', '=', staff.id).where('idcard', '=', app.idcard).where('real_name', '=', app.name).where('passed', '=', 1)
    .executeTakeFirst();
  if (!passed) refuse('实人认证未通过，请重新认证');
  await moveStage(ctx, staff.id, [1], 2, '当前无需实人认证');
}

export async function signAgreement(ctx: Ctx, staff: Staff, signImg: string) {
  if (signImg === '') refuse('请先签名');
  // A technician at stage 5 flagged with `need_sign` signs again without leaving that stage; a
  // first signature at stage 3 moves on to 4.
  const resign = staff.workflow === 5 && staff.need_sign === 1;
  if (staff.workflow !== 3 && !resign) refuse('当前无需签名');
  // Stage and flag must still be as read, so the second of two simultaneous signatures matches no
  // row and is refused.
  const r = await ctx.db.updateTable('staff')
    .set(resign ? { sign_img: signImg, need_sign: 0 } : { sign_img: signImg, workflow: 4 })
    .where('id', '=', staff.id).where('workflow', '=', staff.workflow).where('need_sign', '=', staff.need_sign).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse('当前无需签名');
}

const depositStep = (workflow: number) => refuse(workflow === 5 ? '您已缴纳定金' : '请先完成前面的入驻步骤');

/** During the trial period no deposit is charged: the answer carries `order_no` "" and `pay_data` 1. */
export async function payDeposit(ctx: Ctx, staff: Staff, payType: number) {
  if (staff.workflow !== 4) depositStep(staff.workflow);
  if (ctx.settings.trialDeposit) {
    await moveStage(ctx, staff.id, [4], 5, '请先完成前面的入驻步骤');
    return { order_no: '', pay_data: 1 };
  }
  // The callback tests the stage again on the record `createPayment` hands it, and gives the
  // amount only at stage 4.
  return createPayment(ctx, staff.id, 'deposit', payType, (s) => (s.workflow === 4 ? ctx.settings.depositFen : depositStep(s.workflow)));
}
