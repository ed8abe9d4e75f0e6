import type { Compilable, CompiledQuery, Kysely, QueryResult, SqliteDatabase } from 'kysely';
import type pg from 'pg';
import type { Database } from './schema.ts';

// Building and compiling a query costs more than running most of our indexed reads, so the queries of
// frequent requests are built once per dialect with stand-ins for their values, and each run only binds them.

const MARK = '\u0000param:';

type Db = Kysely<Database>;

const sqliteHandles = new WeakMap<Db, SqliteDatabase>();

const postgresPools = new WeakMap<Db, pg.Pool>();

/** The SQLite handle under a database, so that compiled statements need not queue for its one connection. */
export function runsOnSqlite(db: Db, handle: SqliteDatabase) {
  sqliteHandles.set(db, handle);
}

/** The pool under a PostgreSQL database, on which compiled statements run as named (prepared) statements. */
export function runsOnPostgres(db: Db, pool: pg.Pool) {
  postgresPools.set(db, pool);
}

/** The pool of a database opened here, for its metrics. */
export const poolOf = (db: Db): pg.Pool | undefined => postgresPools.get(db);

// PostgreSQL plans an unnamed statement anew on every run, which costs several times its execution; a named one
// is planned once per connection. One name per SQL text, so a name never stands for two statements.
const statementNames = new Map<string, string>();
const nameOf = (sql: string) => {
  let name = statementNames.get(sql);
  if (!name) statementNames.set(sql, (name = `q${statementNames.size + 1}`));
  return name;
};

const CHANGES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

async function runNamed<R>(pool: pg.Pool, query: CompiledQuery<R>): Promise<QueryResult<R>> {
  const r = await pool.query({ name: nameOf(query.sql), text: query.sql, values: query.parameters as unknown[] });
  return { rows: r.rows as R[], ...(CHANGES.has(r.command) ? { numAffectedRows: BigInt(r.rowCount ?? 0) } : {}) };
}

// Outside a transaction a SQLite statement runs whole before anything else can (the driver is synchronous), so it
// need not wait its turn for the connection; inside one the query builder runs it. A transaction is another
// object than its database, so on PostgreSQL only statements outside one run on the pool directly.
function runOn<R>(db: Db, query: CompiledQuery<R>): Promise<QueryResult<R>> | QueryResult<R> {
  const pool = postgresPools.get(db);
  if (pool) return runNamed(pool, query);
  const handle = sqliteHandles.get(db);
  if (!handle || handle.inTransaction) return db.executeQuery(query);
  const statement = handle.prepare(query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
  return { rows: [], numAffectedRows: BigInt(statement.run(query.parameters).changes) };
}

/**
 * A query of fixed shape whose values are named. `build` receives stand-ins typed as the values: it may
 * place them anywhere a value goes, but must not look at them (no branching on them, no lists for `in`).
 */
export function compiled<P extends Record<string, unknown>, R>(build: (db: Db, p: P) => Compilable<R>) {
  // Keyed by the dialect's adapter, which a transaction shares with the database it runs on.
  const byAdapter = new WeakMap<object, { query: CompiledQuery<R>; slots: (string | null)[] }>();
  const stand = new Proxy({}, { get: (_t, key) => `${MARK}${String(key)}` }) as P;

  function bind(db: Db, values: P): CompiledQuery<R> {
    const adapter = db.getExecutor().adapter;
    let entry = byAdapter.get(adapter);
    if (!entry) {
      const query = build(db, stand).compile();
      const slots = query.parameters.map((v) => (typeof v === 'string' && v.startsWith(MARK) ? v.slice(MARK.length) : null));
      entry = { query, slots };
      byAdapter.set(adapter, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((name, i) => (name === null ? query.parameters[i] : values[name]));
    return { ...query, parameters };
  }

  const run = async (db: Db, values: P): Promise<QueryResult<R>> => runOn(db, bind(db, values));
  return {
    rows: async (db: Db, values: P): Promise<R[]> => (await run(db, values)).rows,
    first: async (db: Db, values: P): Promise<R | undefined> => (await run(db, values)).rows[0],
    /** Rows changed by an update, insert or delete. */
    changed: async (db: Db, values: P): Promise<number> => Number((await run(db, values)).numAffectedRows ?? 0),
  };
}
