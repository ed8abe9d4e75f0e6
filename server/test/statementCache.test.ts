/*
 * Checks a statement cache wrapped around an in-memory better-sqlite3 database, a fresh one per
 * test. Reuse is judged by object identity, and transactions opened on the raw connection must
 * show through the wrapper.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from '../src/db/statementCache.ts';

describe('statement cache', () => {
  const setup = (limit?: number) => {
    const sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (n integer); insert into t values (1), (2), (3)');
    return { sqlite, db: withStatementCache(sqlite, limit) };
  };

  it('prepares each text once and gives the same statement back', () => {
    const { db } = setup();
    const first = db.prepare('select n from t where n > ?');
    expect(db.prepare('select n from t where n > ?')).toBe(first);
    expect(first.all([1])).toEqual([{ n: 2 }, { n: 3 }]);
    expect(db.prepare('select n from t where n > ?').all([2])).toEqual([{ n: 3 }]);
  });

  it('gives a statement still being iterated to no one else', () => {
    const { db } = setup();
    const rows = db.prepare('select n from t').iterate([]);
    rows.next();
    // The iterator above is still open after one row, so the same text must yield a statement that
    // can run without disturbing its two remaining rows.
    const other = db.prepare('select n from t');
    expect(other.all([])).toHaveLength(3);
    expect([...rows]).toHaveLength(2);
  });

  it('drops the least recently used text when full and follows transactions', () => {
    const { sqlite, db } = setup(2);
    const a = db.prepare('select 1');
    db.prepare('select 2');
    // Asking again makes 'select 1' the newer text, so with a limit of 2 the next one pushes out
    // 'select 2'.
    db.prepare('select 1');
    db.prepare('select 3');
    expect(db.prepare('select 1')).toBe(a);
    sqlite.exec('begin');
    expect(db.inTransaction).toBe(true);
    sqlite.exec('rollback');
    expect(db.inTransaction).toBe(false);
  });
});
