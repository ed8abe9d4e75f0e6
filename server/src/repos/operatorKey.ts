import type { Ctx } from '../context.ts';
import { lockName } from '../db/locks.ts';
import { Refusal } from '../lib/envelope.ts';
import { sameSecret } from '../lib/secrets.ts';

const WINDOW_SECONDS = 900;
const MAX_FAILURES = 10;

/**
 * The operator key, with wrong ones counted per client address on every instance: after 10 within 15 minutes
 * that address is refused without its key being looked at until the oldest of them is 15 minutes old.
 */
export async function checkOperatorKey(ctx: Ctx, client: string, key: string, httpStatus = 200): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await lockName(trx, `operator-key:${client}`);
    const failures = await trx.selectFrom('key_failure').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client', '=', client).where('created_at', '>', now - WINDOW_SECONDS).executeTakeFirstOrThrow();
    if (Number(failures.n) >= MAX_FAILURES) throw new Refusal('运营密钥错误次数过多，请15分钟后再试', 429, 429);
    if (sameSecret(key, ctx.settings.operatorKey)) return;
    await trx.deleteFrom('key_failure').where('client', '=', client).where('created_at', '<=', now - WINDOW_SECONDS).execute();
    await trx.insertInto('key_failure').values({ client, created_at: now }).execute();
  });
  // Outside the transaction, so the failure stays counted.
  if (!sameSecret(key, ctx.settings.operatorKey)) throw new Refusal('运营密钥不正确', 401, httpStatus);
}
