/*
 * Serves the technician's account: their own record, the profile customers see, changing the
 * mobile number, closing the account, and the people they invited. Figures such as order counts
 * and invitation status are worked out from the stored rows on each request. Changing the number
 * takes two calls in order, verifyOwnMobile and then changeMobile within ten minutes. Number
 * changes and closure check first to give a precise message, then repeat the deciding conditions
 * in the write, where a count of zero changed rows means the state has moved on.
 */
import { sql, type Expression } from 'kysely';
import type { Ctx } from '../context.ts';
import type { Staff } from '../db/schema.ts';
import { refuse } from '../lib/envelope.ts';
import { maskMobile } from '../lib/geo.ts';
import { yuan } from '../lib/money.ts';
import { timeText } from '../lib/time.ts';
import { publicUrl } from '../lib/urls.ts';
import { agreementHtml } from './content.ts';
import { ageFromIdcard, applicationOf } from './settle.ts';
import { checkCode } from './sms.ts';
import { announceRevoked } from './staff.ts';
import { earliestOpen } from './work.ts';

const MOBILE_CHECK_SECONDS = 600;

/**
 * Counts by completion time and not by status, so an order counts from the moment the technician
 * completes it and still does after being hidden from their list.
 */
async function completedOrders(ctx: Ctx, staffId: number): Promise<number> {
  const r = await ctx.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('staff_id', '=', staffId).where('staff_complete_time', '>', 0).executeTakeFirstOrThrow();
  return Number(r.n);
}

export const SHOWCASE_FIELDS = ['jiguan', 'xueli', 'shengao', 'tizhong', 'minzu', 'xingzuo', 'intro'] as const;

async function showcaseComplete(ctx: Ctx, staffId: number) {
  const row = await ctx.db.selectFrom('showcase').selectAll().where('staff_id', '=', staffId).executeTakeFirst();
  // A technician who has no row yet counts as incomplete, and so does one with a single field left
  // empty.
  return Boolean(row && SHOWCASE_FIELDS.every((f) => row[f] !== ''));
}

export async function staffRecord(ctx: Ctx, staff: Staff, origin: string) {
  return {
    id: staff.id,
    workflow: staff.workflow,
    avatar: publicUrl(origin, staff.avatar),
    name: staff.name,
    mobile: staff.mobile ?? '',
    invite_code: staff.invite_code,
    score: staff.score.toFixed(1),
    success_rate: `${Math.round(staff.success_rate)}%`,
    order_count: await completedOrders(ctx, staff.id),
    credit_score: staff.credit_score,
    follow_count: staff.follow_count,
    status: staff.status,
    // Added to the record: why a restricted account is restricted, when the operator said.
    ...(staff.status === 3 && staff.limit_reason ? { limit_reason: staff.limit_reason } : {}),
    is_info: await showcaseComplete(ctx, staff.id),
    need_sign: staff.need_sign,
    protocol_info: await agreementHtml(ctx),
  };
}

/** The profile customers see; only the technician's own id is served here. */
export async function publicProfile(ctx: Ctx, staff: Staff, origin: string) {
  const app = await applicationOf(ctx, staff.id);
  const showcase = await ctx.db.selectFrom('showcase').select('age_state').where('staff_id', '=', staff.id).executeTakeFirst();
  // age_state 2: the technician chose to hide the age from customers.
  const showAge = app && showcase?.age_state !== 2;
  // Age 0 stands for both a hidden age and a missing application. The certificate text is tested
  // before splitting because an empty string would split into one part and count as 1; `a|b|c`
  // gives 3. The score is rounded to one decimal, so 4.87 becomes 4.9.
  return {
    id: staff.id,
    avatar: publicUrl(origin, staff.avatar),
    name: staff.name,
    info: {
      age: showAge ? ageFromIdcard(app.idcard, ctx.now()) : 0,
      cert_count: app?.cert_imgs ? app.cert_imgs.split('|').length : 0,
    },
    similarity: staff.similarity,
    follow_count: staff.follow_count,
    order_count: await completedOrders(ctx, staff.id),
    score: Math.round(staff.score * 10) / 10,
    etime: await earliestOpen(ctx, staff.id),
    is_follow: false,
  };
}

export async function verifyOwnMobile(ctx: Ctx, staff: Staff, vcode: string) {
  await checkCode(ctx, staff.mobile ?? '', vcode);
  // Written only after checkCode has returned. This time is what opens the ten-minute window in
  // changeMobile.
  await ctx.db.updateTable('staff').set({ mobile_verified_at: ctx.now() }).where('id', '=', staff.id).execute();
}

export async function changeMobile(ctx: Ctx, staff: Staff, mobile: string, vcode: string) {
  // A verification at 1000 still holds at 1600 and is refused from 1601. The update below uses the
  // same limit, so the two have to be changed together.
  if (staff.mobile_verified_at < ctx.now() - MOBILE_CHECK_SECONDS) refuse('请先验证原手机号');
  if (mobile === staff.mobile) refuse('新手机号不能与原手机号相同');
  const taken = await ctx.db.selectFrom('staff').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (taken) refuse('该手机号已被其他账号使用');
  // The code for the new number is checked after the refusals above, so a number that cannot be
  // used is turned down before its code is looked at.
  await checkCode(ctx, mobile, vcode);
  let changed;
  try {
    // Conditional on a fresh verification, so one verification changes the number once.
    changed = await ctx.db.updateTable('staff').set({ mobile, mobile_verified_at: 0, client_id: '' })
      .where('id', '=', staff.id).where('mobile_verified_at', '>=', ctx.now() - MOBILE_CHECK_SECONDS).executeTakeFirst();
  } catch {
    // The lookup above cannot see a number taken a moment later, so an error thrown by the update
    // is answered with the same message.
    refuse('该手机号已被其他账号使用');
  }
  // No row matches when a parallel request has already used up the verification, or when it ran
  // out after the first check.
  if (Number(changed.numUpdatedRows) === 0) refuse('请先验证原手机号');
}

/**
 * The technician is passed as an expression so that one definition serves both the early check,
 * with a literal id, and the closing update, with a reference to its staff row. Column names carry
 * their table because staff has `id`, `status` and `workflow` too. An order at stage 6 without a
 * completion time is still open, as its income has not been credited.
 */
const openOrders = (ctx: Ctx, staffId: Expression<number>) => ctx.db.selectFrom('orders').select('orders.id')
  .where('orders.staff_id', '=', staffId).where('orders.status', '=', 1)
  .where((eb) => eb.or([eb('orders.workflow', 'in', [2, 3, 4, 5]), eb.and([eb('orders.workflow', '=', 6), eb('orders.staff_complete_time', '=', 0)])]));

const pendingWithdrawals = (ctx: Ctx, staffId: Expression<number>) => ctx.db.selectFrom('withdrawal').select('withdrawal.id')
  .where('withdrawal.staff_id', '=', staffId).where('withdrawal.state', '=', 0);

/** Closure is refused while anything of the technician's would be lost or left open. */
export async function closeAccount(ctx: Ctx, staff: Staff) {
  // These checks give each obstacle its own message. Balance and deposit come from the record
  // passed in, which may be out of date, so the update below decides.
  if (await openOrders(ctx, sql.lit(staff.id)).executeTakeFirst()) refuse('您还有进行中的订单，暂不能注销');
  if (await pendingWithdrawals(ctx, sql.lit(staff.id)).executeTakeFirst()) refuse('您有提现申请正在审核，暂不能注销');
  if (staff.balance > 0) refuse('请先提现钱包余额后再注销');
  if (staff.deposit > 0) refuse('请先申请退还定金后再注销');
  await ctx.db.transaction().execute(async (trx) => {
    // The same rules once more in the write itself: money or an order that arrived meanwhile keeps the account.
    const closed = await trx.updateTable('staff').set({ closed_at: ctx.now(), mobile: null, client_id: '' })
      .where('id', '=', staff.id).where('closed_at', 'is', null).where('balance', '<=', 0).where('deposit', '<=', 0)
      .where((eb) => eb.not(eb.exists(openOrders(ctx, eb.ref('staff.id')))))
      .where((eb) => eb.not(eb.exists(pendingWithdrawals(ctx, eb.ref('staff.id')))))
      .executeTakeFirst();
    // Covers every condition at once, including an account already closed, hence the general
    // message. Throwing here also keeps the tokens from being deleted.
    if (Number(closed.numUpdatedRows) === 0) refuse('账户状态已变化，请稍后再试');
    await trx.deleteFrom('token').where('staff_id', '=', staff.id).execute();
  });
  // Sent after the commit, so that whoever reacts to it finds the tokens already gone.
  await announceRevoked(ctx, { staffId: staff.id });
  return { state: 2 };
}

export async function inviteTotals(ctx: Ctx, staffId: number) {
  const people = await invitees(ctx, staffId);
  const reward = await ctx.db.selectFrom('account_log').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total_fee'), eb.lit(0)).as('fee'))
    .where('staff_id', '=', staffId).where('book', '=', 'wallet').where('type', '=', 2).executeTakeFirstOrThrow();
  // The statuses build on each other, so someone at 3 also counts as settled: invitees with
  // statuses 3, 2 and 1 give counts of 3, 2 and 1.
  return {
    invite_count: people.length,
    settle_count: people.filter((p) => p.status >= 2).length,
    complete_count: people.filter((p) => p.status === 3).length,
    total_fee: yuan(Number(reward.fee)),
  };
}

/** 1 registered, 2 signed the agreement, 3 completed a first order. */
async function invitees(ctx: Ctx, staffId: number) {
  const rows = await ctx.db.selectFrom('staff').select(['id', 'name', 'avatar', 'mobile', 'workflow', 'created_at'])
    .where('invited_by', '=', staffId).orderBy('id', 'desc').execute();
  // The status is derived and not stored. A completed order is tested first and wins over the
  // stage, and Promise.all keeps the newest-first order of the rows.
  return Promise.all(rows.map(async (p) => ({
    ...p,
    status: (await completedOrders(ctx, p.id)) > 0 ? 3 : p.workflow >= 4 ? 2 : 1,
  })));
}

export async function inviteList(ctx: Ctx, staffId: number, origin: string) {
  // `||` is used so that an empty name also falls back to the masked number. A closed account has
  // no number left, which is why null becomes an empty string.
  return (await invitees(ctx, staffId)).map((p) => ({
    id: p.id,
    avatar: publicUrl(origin, p.avatar),
    name: p.name || maskMobile(p.mobile ?? ''),
    status: p.status,
    create_time: timeText(p.created_at),
  }));
}
