import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { localBus, postgresBus, type Bus } from './bus.ts';

/** In process on SQLite (one instance); across instances through the database on PostgreSQL. */
export async function openBus(storage: { databaseUrl: string }, db: Db): Promise<Bus> {
  if (!storage.databaseUrl) return localBus();
  return postgresBus(storage.databaseUrl, async (channel, text) => {
    await sql`select pg_notify(${channel}, ${text})`.execute(db);
  });
}
