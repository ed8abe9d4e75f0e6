import type { Compilable, CompiledQuery, Kysely, OperationNodeSource, QueryResult, SqliteDatabase } from 'kysely';
import type pg from 'pg';
import type { Database } from './schema.ts';

// Building and compiling a query costs more than running most of our indexed reads, so the queries of
// frequent requests are built once per dialect with stand-ins for their values, and each run only binds them.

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

/** Stands for a value while the query is built: it can be placed, but reading it (comparing, adding, printing) throws. */
class StandIn {
  constructor(readonly key: string) {
    Object.freeze(this);
  }

  private looked(): never {
    throw new Error(`a compiled query looked at its value "${this.key}": build the same query for every value`);
  }

  [Symbol.toPrimitive](): never {
    return this.looked();
  }

  valueOf(): never {
    return this.looked();
  }

  toString(): never {
    return this.looked();
  }

  toJSON(): never {
    return this.looked();
  }
}

type Entry<R> = { query: CompiledQuery<R>; slots: (string | null)[] };

/** A select limited to one row, for `first`. */
function limitOne<R>(query: Compilable<R>): Compilable<R> {
  const select = query as Compilable<R> & Partial<OperationNodeSource> & { limit?: (n: number) => Compilable<R> };
  if (select.toOperationNode?.().kind !== 'SelectQueryNode' || !select.limit) throw new Error('first() reads one row of a select; use changed() for a write');
  return select.limit(1);
}

/**
 * A query of fixed shape whose values are named. `build` receives stand-ins for the values: it places them
 * where a value goes and cannot look at them (reading one throws, and so does a value named but not placed),
 * so every run binds its values into the one query built.
 */
export function compiled<P extends Record<string, unknown>, R>(build: (db: Db, p: P) => Compilable<R>) {
  // Keyed by the dialect's adapter, which a transaction shares with the database it runs on.
  const cache = { all: new WeakMap<object, Entry<R>>(), one: new WeakMap<object, Entry<R>>() };

  function prepare(db: Db, shape: keyof typeof cache): Entry<R> {
    const named = new Set<string>();
    const stand = new Proxy({}, {
      get: (_t, key) => {
        named.add(String(key));
        return new StandIn(String(key));
      },
    }) as P;
    const built = build(db, stand);
    const query = (shape === 'one' ? limitOne(built) : built).compile();
    const slots = query.parameters.map((v) => (v instanceof StandIn ? v.key : null));
    const unplaced = [...named].filter((key) => !slots.includes(key));
    if (unplaced.length) throw new Error(`a compiled query read "${unplaced.join('", "')}" without placing it: build the same query for every value`);
    return { query, slots };
  }

  function bind(db: Db, values: P, shape: keyof typeof cache): CompiledQuery<R> {
    const adapter = db.getExecutor().adapter;
    let entry = cache[shape].get(adapter);
    if (!entry) cache[shape].set(adapter, (entry = prepare(db, shape)));
    const { query, slots } = entry;
    const parameters = slots.map((name, i) => (name === null ? query.parameters[i] : values[name]));
    return { ...query, parameters };
  }

  const run = async (db: Db, values: P, shape: keyof typeof cache): Promise<QueryResult<R>> => runOn(db, bind(db, values, shape));
  return {
    rows: async (db: Db, values: P): Promise<R[]> => (await run(db, values, 'all')).rows,
    /** The first row of a select, which is asked for one row only (LIMIT 1). */
    first: async (db: Db, values: P): Promise<R | undefined> => (await run(db, values, 'one')).rows[0],
    /** Rows changed by an update, insert or delete. */
    changed: async (db: Db, values: P): Promise<number> => Number((await run(db, values, 'all')).numAffectedRows ?? 0),
  };
}
