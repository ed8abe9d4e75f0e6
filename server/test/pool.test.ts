/*
 * Runs against a real Postgres pool of one connection, when the tests use that database, to check
 * how requests wait, are refused and are counted.
 */
import { describe, expect, it } from 'vitest';
import { PoolBusy, poolMetrics, postgresPool } from '../src/db/postgres.ts';
import { onPostgres } from './engine.ts';
import { freshStorage } from './helpers.ts';

describe.runIf(onPostgres)('the database pool', () => {
  it('queues up to twenty requests per connection, refuses the next at once, and counts both', async () => {
    const { storage } = await freshStorage();
    const pool = postgresPool({ databaseUrl: storage.databaseUrl, databasePoolSize: 1, requestTimeoutMs: 10_000 });
    try {
      const held = await pool.connect();
      // With the one connection held, these twenty fill the queue and the next is refused.
      // Releasing it serves them in turn: 1 + 20 = 21 acquired.
      const queued = Array.from({ length: 20 }, () => pool.query('select 1 as one'));
      await expect(pool.query('select 1')).rejects.toBeInstanceOf(PoolBusy);
      held.release();
      expect((await Promise.all(queued)).map((r) => r.rows[0].one)).toEqual(Array(20).fill(1));
      expect(poolMetrics(pool)).toMatchObject({ size: 1, acquired: 21, queued: 20, refused: 1, timeouts: 0, waiting: 0 });
    } finally {
      await pool.end();
    }
  });
});
