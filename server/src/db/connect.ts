import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';
import { migrate } from './migrations/index.ts';
import { postgresPool } from './postgres.ts';
import { runsOnPostgres, runsOnSqlite } from './compiled.ts';
import { withStatementCache } from './statementCache.ts';

export type Db = Kysely<Database>;

const MMAP_BYTES = 1024 * 1024 * 1024;

export interface Storage {
  dataDir: string;
  /** postgres://… for PostgreSQL; empty for the SQLite file in the data folder. */
  databaseUrl: string;
  databasePoolSize: number;
  requestTimeoutMs: number;
}

/** Opens the configured database (creating the SQLite file when needed) and brings it to the latest schema. */
export async function openDatabase(storage: Storage): Promise<Db> {
  const db = storage.databaseUrl ? openPostgres(storage) : openSqlite(storage.dataDir);
  try {
    await migrate(db as unknown as Kysely<unknown>, storage.databaseUrl ? 'postgres' : 'sqlite');
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

function openPostgres(storage: Storage): Db {
  const pool = postgresPool(storage);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  runsOnPostgres(db, pool);
  return db;
}

function openSqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, 'muhe.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  // Reads map the file instead of copying its pages through read calls: random lookups (tokens) cost less.
  sqlite.pragma(`mmap_size = ${MMAP_BYTES}`);
  const handle = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: handle }) });
  runsOnSqlite(db, handle);
  return db;
}
