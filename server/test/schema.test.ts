import { createHash } from 'node:crypto';
import fs from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect } from 'kysely';
import { initial } from '../src/db/migrations/0001_initial.ts';
import { postgresDialect } from '../src/db/postgres.ts';
import { sha256 } from '../src/lib/secrets.ts';
import { onPostgres } from './engine.ts';
import { buildTestApp, call, freshStorage } from './helpers.ts';

const source = (file: string) => fs.readFileSync(new URL(`../src/db/${file}`, import.meta.url), 'utf8');

type Column = { type: 'text' | 'number'; nullable: boolean };

/** The tables and columns that the schema types declare, read from their source. */
function declaredTables(): Record<string, Record<string, Column>> {
  const file = ts.createSourceFile('schema.ts', source('schema.ts'), ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  file.forEachChild((n) => {
    if (ts.isInterfaceDeclaration(n)) interfaces.set(n.name.text, n);
  });
  const members = (name: string) => interfaces.get(name)!.members.filter(ts.isPropertySignature);
  return Object.fromEntries(members('Database').map((table) => [
    table.name.getText(),
    Object.fromEntries(members(table.type!.getText()).map((c) => {
      const type = c.type!.getText();
      return [c.name.getText(), { type: /\bstring\b/.test(type) ? 'text' : 'number', nullable: /\bnull\b/.test(type) }];
    })),
  ]));
}

describe('schema', () => {
  it("gives the database exactly the tables and columns of the schema types, with their kinds and nullability", async () => {
    const { app } = await buildTestApp();
    const tables = await app.ctx.db.introspection.getTables();
    const actual = Object.fromEntries(tables.map((t) => [t.name, Object.fromEntries(t.columns.map((c) => [c.name, {
      type: /char|text/i.test(c.dataType) ? 'text' : /int|serial|float|double|real|numeric/i.test(c.dataType) ? 'number' : c.dataType,
      // SQLite reports its auto-incrementing row ids as nullable; they never are.
      nullable: c.isNullable && !c.isAutoIncrementing,
    }]))]));
    expect(actual).toEqual(declaredTables());
  });

  it('keeps the first migration as it was released', () => {
    // Change the schema with a new numbered migration; a released one is never edited.
    expect(createHash('sha256').update(source('migrations/0001_initial.ts')).digest('hex')).toBe('e382efb23c0ccc92c1f0e8d11b8f89a4132bda2adf2a8c900b3cb41da6ace935');
  });

  it('upgrades a database of the first release without signing anyone out', async () => {
    const shared = await freshStorage();
    const { dataDir, databaseUrl } = shared.storage;
    const old = new Kysely<unknown>({
      dialect: onPostgres
        ? postgresDialect({ databaseUrl, databasePoolSize: 1, requestTimeoutMs: 10_000 })
        : new SqliteDialect({ database: new SQLite(path.join(dataDir, 'muhe.sqlite')) }),
    });
    const first = { '0001_initial': initial(onPostgres ? 'postgres' : 'sqlite') };
    const { error } = await new Migrator({ db: old, provider: { getMigrations: async () => first } }).migrateToLatest();
    expect(error).toBeUndefined();
    const yearAgo = Math.floor(Date.now() / 1000) - 365 * 86400;
    const staff = await sql<{ id: number }>`insert into staff (mobile, workflow, created_at) values ('13700000401', 5, ${yearAgo}) returning id`.execute(old);
    const id = Number(staff.rows[0].id);
    await sql`insert into token (token_hash, staff_id, created_at) values (${sha256('old-token')}, ${id}, ${yearAgo})`.execute(old);
    await old.destroy();

    const { app } = await buildTestApp({}, shared);
    expect((await call(app, 'GET', '/staff/staff/info', {}, 'old-token')).data).toMatchObject({ id, workflow: 5 });
  });
});

