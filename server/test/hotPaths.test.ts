/*
 * Checks the database work behind frequently polled requests: queries compiled once and run with
 * fresh values, the rare write of a token's last use, and switches that must show a change at
 * once. The compiled queries run against the real app and, where the SQL itself matters, against a
 * small in-memory table that records what was sent. The token and switch tests go through the API
 * as a client would.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { compiled } from '../src/db/compiled.ts';
import type { Database } from '../src/db/schema.ts';
import { sha256 } from '../src/lib/secrets.ts';
import { buildTestApp, call, DEMO, operator, signIn } from './helpers.ts';

describe('queries compiled once', () => {
  // Compiled queries hold no database: it is passed on each run, so these two serve several tests,
  // and `rename` also runs on a transaction. `mobile` and `status` are bound per run, while the
  // `closed_at` condition stays fixed in the SQL.
  const byMobile = compiled((db, p: { mobile: string; status: number }) =>
    db.selectFrom('staff').select(['mobile', 'status']).where('mobile', '=', p.mobile).where('status', '=', p.status).where('closed_at', 'is', null));
  const rename = compiled((db, p: { mobile: string; name: string }) => db.updateTable('staff').set({ name: p.name }).where('mobile', '=', p.mobile));

  it('bind fresh values on every run, keep the constants, and run inside transactions too', async () => {
    const { app } = await buildTestApp();
    await signIn(app, DEMO);
    await signIn(app, '13700000001');
    const db = app.ctx.db;
    expect(await byMobile.rows(db, { mobile: DEMO, status: 1 })).toEqual([{ mobile: DEMO, status: 1 }]);
    expect(await byMobile.first(db, { mobile: '13700000001', status: 1 })).toEqual({ mobile: '13700000001', status: 1 });
    // No match gives undefined from `first`, not null or an error.
    expect(await byMobile.first(db, { mobile: DEMO, status: 2 })).toBeUndefined();
    const changed = await db.transaction().execute((trx) => rename.changed(trx, { mobile: DEMO, name: '张三' }));
    expect(changed).toBe(1);
    // An update that matches no row reports 0 and doesn't throw.
    expect(await rename.changed(db, { mobile: '13700000009', name: 'x' })).toBe(0);
    // `in` promises no order, so the rows are sorted: 137… comes before 138….
    const names = await db.selectFrom('staff').select(['mobile', 'name']).where('mobile', 'in', [DEMO, '13700000001']).orderBy('mobile').execute();
    expect(names).toEqual([{ mobile: '13700000001', name: '' }, { mobile: DEMO, name: '张三' }]);
  });

  it('never read what a transaction in progress has written and not committed', async () => {
    const { app } = await buildTestApp();
    await signIn(app, DEMO);
    const nameOf = compiled((db, p: { mobile: string }) => db.selectFrom('staff').select('name').where('mobile', '=', p.mobile));
    const before = await nameOf.first(app.ctx.db, { mobile: DEMO });
    // The `!` is sound because a Promise runs its executor at once, so both functions are assigned
    // before anyone calls them.
    let wrote!: () => void;
    let finish!: () => void;
    const written = new Promise<void>((r) => (wrote = r));
    const held = new Promise<void>((r) => (finish = r));
    // Left unawaited on purpose. `written` tells the test that the update has run, and `held`
    // keeps the transaction open until `finish` is called.
    const open = app.ctx.db.transaction().execute(async (trx) => {
      await rename.changed(trx, { mobile: DEMO, name: '未提交' });
      wrote();
      await held;
      // Throwing makes Kysely roll back, so `before` is the right answer whether the read ran
      // during the transaction or had to wait for its end.
      throw new Error('rolled back');
    });
    await written;
    // Not awaited until `finish()` has run: where the read must wait for the open transaction,
    // awaiting it here would block forever.
    const read = nameOf.first(app.ctx.db, { mobile: DEMO });
    finish();
    await expect(open).rejects.toThrow('rolled back');
    expect(await read).toEqual(before);
  });
});

describe('a compiled query', () => {
  // The table has just the three columns these queries use. It is filled through the driver
  // directly, so `sent` holds none of the setup, only what goes through Kysely.
  function memoryDb() {
    const sqlite = new SQLite(':memory:');
    sqlite.exec("create table staff (mobile text, name text, status integer); insert into staff values ('1', 'a', 1), ('2', 'b', 1), ('3', 'c', 2)");
    const sent: { sql: string; parameters: readonly unknown[] }[] = [];
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), log: (e) => void sent.push(e.query) });
    return { db, sent };
  }

  it('asks for one row when only the first is read', async () => {
    const { db, sent } = memoryDb();
    const byStatus = compiled((q, p: { status: number }) => q.selectFrom('staff').select('name').where('status', '=', p.status).orderBy('name'));
    expect(await byStatus.first(db, { status: 1 })).toEqual({ name: 'a' });
    expect(await byStatus.rows(db, { status: 1 })).toEqual([{ name: 'a' }, { name: 'b' }]);
    // `first` appends a limit as a bound value, giving the parameters `[1, 1]` for status and
    // limit; `rows` sends the status alone.
    expect(sent.map((q) => [/ limit \?$/.test(q.sql), q.parameters])).toEqual([[true, [1, 1]], [false, [1]]]);
    const rename = compiled((q, p: { name: string }) => q.updateTable('staff').set({ name: p.name }));
    // An update returns no row to read, so `first` must reject it rather than run it.
    await expect(rename.first(db, { name: 'x' })).rejects.toThrow('first() reads one row of a select');
  });

  // The shared type is spelled out because the builders return queries of different shapes, with
  // all columns or just `name`.
  type Build = (q: Kysely<Database>, p: { status: number; mobile: string }) => Compilable<unknown>;
  // The SQL is built once, so a decision taken on a value would be frozen into it. With status 1
  // the first builder would compare with 1 for good, even when a later run passes 2; the last
  // would keep whichever select it chose first.
  it.each<[string, Build]>([
    ['compares a value', (q, p) => q.selectFrom('staff').selectAll().where('status', '=', p.status > 1 ? 2 : 1)],
    ['builds a text from a value', (q, p) => q.selectFrom('staff').selectAll().where('mobile', 'like', `${p.mobile}%`)],
    ['branches on a value it does not place', (q, p) => (p.mobile ? q.selectFrom('staff').selectAll() : q.selectFrom('staff').select('name'))],
  ])('refuses a builder that %s, on its first run', async (_name, build) => {
    const { db } = memoryDb();
    // `compiled` itself must not throw here: the refusal is expected as a rejection of the first
    // run.
    await expect(compiled(build).rows(db, { status: 1, mobile: '1' })).rejects.toThrow(/compiled query (looked at|read)/);
  });
});

describe('token use', () => {
  it('is written only once the stored one is over an hour old', async () => {
    const t = await buildTestApp();
    // Frozen before signing in, so that real seconds passing during the test can't shift the
    // limit.
    t.freeze();
    const token = await signIn(t.app, DEMO);
    // The row is found by the hash of the token that the client holds.
    const usedAt = async () => (await t.app.ctx.db.selectFrom('token').select('used_at').where('token_hash', '=', sha256(token)).executeTakeFirstOrThrow()).used_at;
    const signedAt = await usedAt();
    const poll = async () => expect((await call(t.app, 'GET', '/staff/notice/noread', {}, token)).code).toBe(200);
    // At 3599 seconds the stored time stays. Two more make 3601, past the hour, and the poll then
    // writes the current time, `signedAt + 3601`.
    t.advance(3599);
    await poll();
    expect(await usedAt()).toBe(signedAt);
    t.advance(2);
    await poll();
    expect(await usedAt()).toBe(signedAt + 3601);
  });
});

describe('switches', () => {
  it('read by the polls show a change made on this instance at once', async () => {
    const { app } = await buildTestApp();
    const rule = async () => (await call(app, 'GET', '/api/index/ruleStateStaff')).data.status;
    // Reading before the change matters: a value remembered from this call would show up as a
    // stale 0 at the end.
    expect(await rule()).toBe(0);
    expect((await operator(app, 'POST', '/switches', { review_status: 1, location_rule: 1 })).code).toBe(200);
    expect(await rule()).toBe(1);
  });

  it('are shown to the operator as they are, also before anyone set them', async () => {
    const { app } = await buildTestApp();
    // Read before any write, so these are the defaults: review on, location rule off.
    expect((await operator(app, 'GET', '/switches')).data).toEqual({ review_status: 1, location_rule: 0 });
    await operator(app, 'POST', '/switches', { review_status: 0, location_rule: 1 });
    expect((await operator(app, 'GET', '/switches')).data).toEqual({ review_status: 0, location_rule: 1 });
    // The switch shows in the envelope's `code` itself: with `review_status` at 0 the reply is 0,
    // not the usual 200.
    expect((await call(app, 'GET', '/api/reviewStatus')).code).toBe(0);
  });
});
