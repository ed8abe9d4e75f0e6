import type { Ctx } from '../context.ts';
import { refuse } from '../lib/envelope.ts';
import { randomToken, sha256 } from '../lib/secrets.ts';

const GRANT_SECONDS = 120;

/** The carrier's one-tap grant for a number, as the sandbox provider issues it. */
export async function grant(ctx: Ctx, mobile: string) {
  const access_token = randomToken();
  const openid = `sandbox-${randomToken(9)}`;
  await ctx.db
    .insertInto('onetap_grant')
    .values({ token_hash: sha256(access_token), openid, mobile, used: 0, expires_at: ctx.now() + GRANT_SECONDS })
    .execute();
  return { access_token, openid };
}

async function liveGrant(ctx: Ctx, accessToken: string, openid: string) {
  return ctx.db
    .selectFrom('onetap_grant')
    .selectAll()
    .where('token_hash', '=', sha256(accessToken))
    .where('openid', '=', openid)
    .where('used', '=', 0)
    .where('expires_at', '>', ctx.now())
    .executeTakeFirst();
}

/** The number a live grant stands for (what the cloud function reports). */
export async function grantedMobile(ctx: Ctx, accessToken: string, openid: string): Promise<string | undefined> {
  return (await liveGrant(ctx, accessToken, openid))?.mobile;
}

/** Uses the grant up when it confirms exactly this number. */
export async function confirmGrant(ctx: Ctx, mobile: string, accessToken: string, openid: string) {
  const row = await liveGrant(ctx, accessToken, openid);
  const failed = '本机号码校验失败，请使用验证码登录';
  if (!row || row.mobile !== mobile) refuse(failed);
  const r = await ctx.db
    .updateTable('onetap_grant')
    .set({ used: 1 })
    .where('token_hash', '=', row.token_hash)
    .where('used', '=', 0)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse(failed);
}
