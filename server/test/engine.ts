import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll } from 'vitest';

// The server suite runs once on SQLite and, in the PostgreSQL project of the test config, once more on PostgreSQL.
// There each test file gets a database of its own (catalog reads of one file never meet another file's drops)
// and each test server a schema of its own in it.
export const postgresUrl = process.env.TEST_ENGINE === 'postgres' ? process.env.TEST_DATABASE_URL ?? '' : '';
export const onPostgres = postgresUrl !== '';

const suffix = () => randomBytes(6).toString('hex');
let fileDb: Promise<{ url: URL; pool: pg.Pool; name: string }> | undefined;

async function createFileDatabase() {
  const name = `muhe_test_${suffix()}`;
  const server = new pg.Client({ connectionString: postgresUrl });
  await server.connect();
  await server.query(`create database ${name}`);
  await server.end();
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return { url, name, pool: new pg.Pool({ connectionString: url.toString(), max: 2 }) };
}

afterAll(async () => {
  if (!fileDb) return;
  const { pool, name } = await fileDb;
  fileDb = undefined;
  await pool.end();
  const server = new pg.Client({ connectionString: postgresUrl });
  await server.connect();
  await server.query(`drop database if exists ${name} with (force)`);
  await server.end();
});

/** A fresh, empty schema and the address that uses it; `drop` removes it again. */
export async function freshSchema(): Promise<{ url: string; drop: () => Promise<void> }> {
  fileDb ??= createFileDatabase();
  const { url: base, pool } = await fileDb;
  const schema = `t_${suffix()}`;
  await pool.query(`create schema ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: async () => void (await pool.query(`drop schema ${schema} cascade`)) };
}
