import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Enough for every distinct query the server builds; a query with a varying shape (an IN list) takes a slot per shape. */
const LIMIT = 500;

/**
 * The SQLite handle as the query builder sees it, with each SQL text prepared once and reused: preparing
 * costs more than running most of our indexed reads. A statement still being iterated is not shared.
 */
export function withStatementCache(db: SQLite.Database, limit = LIMIT): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(sql) {
      const hit = cache.get(sql);
      if (hit && !hit.busy) {
        // Keep the most recently used last, so the oldest goes first when full.
        cache.delete(sql);
        cache.set(sql, hit);
        return hit;
      }
      const statement = db.prepare(sql);
      if (!hit) {
        if (cache.size >= limit) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}
