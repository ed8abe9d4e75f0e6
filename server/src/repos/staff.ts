import type { Ctx } from '../context.ts';
import type { Staff } from '../db/schema.ts';
import { refuse } from '../lib/envelope.ts';
import { compiled } from '../db/compiled.ts';
import { randomToken, sha256 } from '../lib/secrets.ts';
import { randomInt } from 'node:crypto';
import type { Session } from '../live/state.ts';

export const DEFAULT_AVATAR = '/media/avatar-default.svg';
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Last use is written only when the stored one is older than this, so polls read and do not write; idle
 * expiry is exact to within this much.
 */
const TOUCH_SECONDS = 3600;

const byToken = compiled((db, p: { hash: string; since: number }) => db
  .selectFrom('token')
  .innerJoin('staff', 'staff.id', 'token.staff_id')
  .select(['token.staff_id as staffId', 'staff.created_at as joinedAt', 'token.used_at as usedAt'])
  .where('token.token_hash', '=', p.hash)
  .where('token.used_at', '>', p.since)
  .where('staff.closed_at', 'is', null));

const touch = compiled((db, p: { hash: string; now: number; stale: number }) => db
  .updateTable('token').set({ used_at: p.now }).where('token_hash', '=', p.hash).where('used_at', '<', p.stale));

const openStaff = compiled((db, p: { id: number }) => db.selectFrom('staff').selectAll().where('id', '=', p.id).where('closed_at', 'is', null));

/**
 * The session of a token used within the idle limit. Kept in memory while its last use is recent; an older
 * one is read again, so idle expiry and a use recorded by another instance are seen as in the database.
 */
export async function sessionOf(ctx: Ctx, token: string): Promise<Session | undefined> {
  if (!token) return undefined;
  const now = ctx.now();
  const hash = sha256(token);
  const stale = now - TOUCH_SECONDS;
  const synced = ctx.live.bus.fresh();
  if (synced) await synced;
  const kept = ctx.live.sessions.get(hash);
  if (kept && kept.usedAt >= stale) return kept;
  const row = await ctx.live.sessions.load(hash, async () => {
    const found = await byToken.first(ctx.db, { hash, since: now - ctx.settings.tokenIdleSeconds });
    if (!found || found.usedAt >= stale) return found;
    // The update checks staleness again: of requests arriving together only the first writes.
    await touch.changed(ctx.db, { hash, now, stale });
    return { ...found, usedAt: now };
  });
  return row;
}

/** The whole record of a signed-in technician. */
export const openStaffById = (ctx: Ctx, id: number): Promise<Staff | undefined> => openStaff.first(ctx.db, { id });

/** Ends sessions at once on every instance: some tokens by hash, or all of a technician's. */
export async function revokeTokens(ctx: Ctx, which: { hashes: string[] } | { staffId: number }) {
  if ('hashes' in which) {
    if (which.hashes.length) await ctx.db.deleteFrom('token').where('token_hash', 'in', which.hashes).execute();
  } else {
    await ctx.db.deleteFrom('token').where('staff_id', '=', which.staffId).execute();
  }
  await announceRevoked(ctx, which);
}

/** For tokens deleted inside a transaction: told once it has committed. */
export const announceRevoked = (ctx: Ctx, which: { hashes: string[] } | { staffId: number }) => ctx.live.bus.publish('session.revoked', which);

export async function issueToken(ctx: Ctx, staffId: number): Promise<string> {
  const token = randomToken();
  const now = ctx.now();
  await ctx.db.insertInto('token').values({ token_hash: sha256(token), staff_id: staffId, created_at: now, used_at: now }).execute();
  return token;
}

/** Sign-out: the token is forgotten at once and refused from the next request on, on every instance. */
export async function revokeToken(ctx: Ctx, token: string): Promise<void> {
  await revokeTokens(ctx, { hashes: [sha256(token)] });
}

async function freshInviteCode(ctx: Ctx): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
    const taken = await ctx.db.selectFrom('staff').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

/** The open account of this number, or a new one at stage 0: any number may sign up. */
export async function accountFor(ctx: Ctx, mobile: string): Promise<Staff> {
  const find = () => ctx.db.selectFrom('staff').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  const found = await find();
  if (found) return found;
  const inviteCode = await freshInviteCode(ctx);
  try {
    return await create(ctx, mobile, inviteCode);
  } catch (err) {
    // Two first sign-ins of one number at once: the unique number lets one win, the other reads it.
    const winner = await find();
    if (winner) return winner;
    throw err;
  }
}

async function create(ctx: Ctx, mobile: string, inviteCode: string): Promise<Staff> {
  return ctx.db
    .insertInto('staff')
    .values({
      mobile, workflow: 0, status: 1, need_sign: 0, name: '', avatar: DEFAULT_AVATAR, invite_code: inviteCode,
      client_id: '', order_range: 13, work_address: '', balance: 0, total_income: 0, total_withdraw: 0, deposit: 0,
      deposit_due: 0, score: 5, success_rate: 100, credit_score: 100, follow_count: 0, similarity: 0, reason: '',
      sign_img: '', mobile_verified_at: 0, created_at: ctx.now(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function signIn(ctx: Ctx, mobile: string) {
  const staff = await accountFor(ctx, mobile);
  return { token: await issueToken(ctx, staff.id), workflow: staff.workflow };
}

/** The open account an invitation code belongs to. */
export async function inviterByCode(ctx: Ctx, code: string) {
  return ctx.db.selectFrom('staff').select(['id', 'name']).where('invite_code', '=', code.toUpperCase())
    .where('closed_at', 'is', null).executeTakeFirst();
}

/** Moves the technician from one onboarding stage to the next, refusing when they are elsewhere. */
export async function moveStage(ctx: Ctx, staffId: number, from: number[], to: number, msg: string) {
  const r = await ctx.db
    .updateTable('staff')
    .set({ workflow: to })
    .where('id', '=', staffId)
    .where('workflow', 'in', from)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse(msg);
}
