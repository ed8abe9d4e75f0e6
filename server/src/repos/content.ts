import type { Ctx } from '../context.ts';
import { compiled } from '../db/compiled.ts';
import type { Db } from '../db/connect.ts';
import { notFound } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { publicUrl } from '../lib/urls.ts';

/** Rule document 1 is the settlement agreement that technicians sign. */
export const AGREEMENT_RULE = 1;

export async function rule(ctx: Ctx, id: number) {
  const row = await ctx.db.selectFrom('rule').selectAll().where('id', '=', id).executeTakeFirst();
  return row ?? notFound('文档');
}

export async function agreementHtml(ctx: Ctx): Promise<string> {
  const row = await ctx.db.selectFrom('rule').select('content').where('id', '=', AGREEMENT_RULE).executeTakeFirst();
  return row?.content ?? '';
}

export async function cityNames(ctx: Ctx): Promise<string[]> {
  const rows = await ctx.db.selectFrom('city').select('name').orderBy('id').execute();
  return rows.map((r) => r.name);
}

export const SWITCHES = { reviewStatus: 'review_status', locationRule: 'location_rule' } as const;
/** A switch never set: reviews open, positions reported. */
export const SWITCH_UNSET = { reviewStatus: 1, locationRule: 0 } as const;

const switchRow = compiled((db, p: { name: string }) => db.selectFrom('switch').select('value').where('name', '=', p.name));

/**
 * Switches are read by every dashboard poll and changed now and then by the operator: each instance keeps
 * what it read for a second, and forgets it when it changes the switch itself.
 */
const SWITCH_KEPT_MS = 1000;
const switchReads = new WeakMap<Db, Map<string, { value: number | undefined; until: number }>>();

function readsOf(db: Db) {
  let reads = switchReads.get(db);
  if (!reads) switchReads.set(db, (reads = new Map()));
  return reads;
}

export async function switchValue(ctx: Ctx, name: string, fallback: number): Promise<number> {
  const reads = readsOf(ctx.db);
  const kept = reads.get(name);
  if (kept && kept.until > performance.now()) return kept.value ?? fallback;
  const value = (await switchRow.first(ctx.db, { name }))?.value;
  reads.set(name, { value, until: performance.now() + SWITCH_KEPT_MS });
  return value ?? fallback;
}

/** Both switches as the operator set them, or as they are when never set. */
export async function currentSwitches(ctx: Ctx) {
  return {
    review_status: await switchValue(ctx, SWITCHES.reviewStatus, SWITCH_UNSET.reviewStatus),
    location_rule: await switchValue(ctx, SWITCHES.locationRule, SWITCH_UNSET.locationRule),
  };
}

export async function setSwitch(ctx: Ctx, name: string, value: number) {
  await ctx.db
    .insertInto('switch')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
  readsOf(ctx.db).delete(name);
}

export async function packages(ctx: Ctx, origin: string) {
  const rows = await ctx.db.selectFrom('package').selectAll().orderBy('id').execute();
  return rows.map((p) => ({
    id: p.id,
    image: publicUrl(origin, p.image),
    package_name: p.package_name,
    duration: p.duration,
    price: yuan(p.price),
    order_count: p.order_count,
  }));
}

export async function banks(ctx: Ctx, origin: string) {
  const rows = await ctx.db.selectFrom('bank').selectAll().orderBy('id').execute();
  return rows.map((b) => ({ id: b.id, bank_name: b.bank_name, image: publicUrl(origin, b.image) }));
}
