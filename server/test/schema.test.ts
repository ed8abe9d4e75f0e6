import { createHash } from 'node:crypto';
import fs from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.ts';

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
});
