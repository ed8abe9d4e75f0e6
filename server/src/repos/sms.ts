import type { Ctx } from '../context.ts';
import { Refusal, refuse } from '../lib/envelope.ts';
import { randomDigits, sha256 } from '../lib/secrets.ts';
import { dayStart } from '../lib/time.ts';
import { lockName } from '../db/locks.ts';

export const SMS_RULES = { ttl: 300, cooldown: 60, dailyCap: 10, attempts: 5 };

const hashOf = (mobile: string, code: string) => sha256(`${mobile}:${code}`);

const count = (n: { n: number | string } | undefined) => Number(n?.n ?? 0);
const TOO_MANY = '验证码发送过于频繁，请稍后再试';

/**
 * Sends a fresh 4-digit code to the number, within the resend cooldown and the daily cap of the number, the
 * hourly limit of the client's address and the platform's limit per minute (each code is a paid SMS).
 */
export async function sendCode(ctx: Ctx, mobile: string, client: string): Promise<void> {
  const now = ctx.now();
  const code = randomDigits(4);
  const { smsPerAddressHour, smsPerMinute } = ctx.settings;
  // One sender at a time, on every instance, so parallel requests cannot slip past any of the limits.
  await ctx.db.transaction().execute(async (trx) => {
    await lockName(trx, 'sms');
    const sent = (since: number) => trx.selectFrom('sms_code').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>', since);
    if (count(await sent(now - 60).executeTakeFirst()) >= smsPerMinute) throw new Refusal(TOO_MANY, 429, 429);
    if (count(await sent(now - 3600).where('client', '=', client).executeTakeFirst()) >= smsPerAddressHour) {
      throw new Refusal('您的网络获取验证码次数过多，请一小时后再试', 429, 429);
    }
    const recent = await trx
      .selectFrom('sms_code')
      .select(['created_at'])
      .where('mobile', '=', mobile)
      .where('created_at', '>=', dayStart(now))
      .orderBy('created_at', 'desc')
      .execute();
    const wait = recent.length ? recent[0].created_at + SMS_RULES.cooldown - now : 0;
    if (wait > 0) refuse(`验证码已发送，请${wait}秒后再试`);
    if (recent.length >= SMS_RULES.dailyCap) refuse('今日验证码发送次数已达上限，请明天再试');
    await trx.updateTable('sms_code').set({ used: 1 }).where('mobile', '=', mobile).where('used', '=', 0).execute();
    await trx
      .insertInto('sms_code')
      .values({ mobile, client, code_hash: hashOf(mobile, code), attempts: 0, used: 0, created_at: now, expires_at: now + SMS_RULES.ttl })
      .execute();
  });
  await ctx.sms.send({ mobile, code, text: `【沐禾】您的验证码是${code}，5分钟内有效，请勿告诉他人。` }, now);
}

/** Consumes the number's latest code when `code` matches; wrong guesses count against it. */
export async function checkCode(ctx: Ctx, mobile: string, code: string): Promise<void> {
  const now = ctx.now();
  const row = await ctx.db
    .selectFrom('sms_code')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.expires_at <= now) refuse('验证码已失效，请重新获取');
  const tooMany = '验证码错误次数过多，请重新获取';
  if (row.attempts >= SMS_RULES.attempts) refuse(tooMany);
  // Each guess takes one attempt in the same statement that checks the count, so parallel guesses cannot exceed it.
  const counted = await ctx.db.updateTable('sms_code').set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id).where('used', '=', 0).where('attempts', '<', SMS_RULES.attempts).executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) refuse(tooMany);
  if (hashOf(mobile, code.trim()) !== row.code_hash) refuse('验证码错误');
  // Conditional on "unused" so two requests racing with the same code cannot both sign in.
  const taken = await ctx.db.updateTable('sms_code').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) refuse('验证码已失效，请重新获取');
}
