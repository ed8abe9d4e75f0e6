import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { onPostgres } from './engine.ts';
import { buildTestApp, freshStorage, multipart, onboard, operator, PNG } from './helpers.ts';

/** `npm run backup` as a process of its own beside the running server. */
function runBackup(dataDir: string, target: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/backup.ts', target], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => { output += d; });
  child.stderr.on('data', (d) => { output += d; });
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

// PostgreSQL is backed up with pg_dump; this is the SQLite file's own backup. Each test starts a process.
describe.skipIf(onPostgres)('backup', { timeout: 30_000 }, () => {
  it('copies a running server consistently during a burst of writes, and the copy serves as a data folder', async () => {
    const { app, dataDir } = await buildTestApp({ trialDeposit: true, uploadsPerMinute: 100_000 });
    const { id, token } = await onboard(app, '13900000123');
    const { storage: elsewhere } = await freshStorage();
    const target = path.join(elsewhere.dataDir, 'copy');

    let done = false;
    let credits = 0;
    const backup = runBackup(dataDir, target).finally(() => { done = true; });
    // Writes go on until the backup has finished (bounded, should it never start).
    for (let i = 0; !done && i < 5000; i++) {
      if (i % 3 === 0) await app.inject({ method: 'POST', url: '/api/common/upload', ...multipart(PNG, 'a.png', undefined, token) });
      else if ((await operator(app, 'POST', `/staff/${id}/income`, { amount: 1, type: 5, note: '' })).code === 200) credits++;
    }
    const { code, output } = await backup;
    expect(code, output).toBe(0);
    expect(credits).toBeGreaterThan(0);
    expect(fs.readdirSync(elsewhere.dataDir)).toEqual(['copy']);

    // Restore: a server started on the copy.
    const restored = await buildTestApp({}, { storage: { dataDir: target, databaseUrl: '' } });
    const db = restored.app.ctx.db;
    const staff = await db.selectFrom('staff').select(['balance', 'total_income']).where('id', '=', id).executeTakeFirstOrThrow();
    const book = await db.selectFrom('account_log').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('total_fee').as('sum')])
      .where('staff_id', '=', id).where('book', '=', 'wallet').executeTakeFirstOrThrow();
    expect(Number(book.n)).toBeLessThanOrEqual(credits);
    expect(staff.balance).toBe(Number(book.sum ?? 0));
    expect(staff.total_income).toBe(Number(book.sum ?? 0));

    const uploads = await db.selectFrom('upload').select('name').execute();
    expect(uploads.length).toBeGreaterThan(0);
    for (const { name } of uploads) {
      const res = await restored.app.inject(`/uploads/${name}`);
      expect(res.statusCode, name).toBe(200);
      expect(res.rawPayload.equals(PNG)).toBe(true);
    }
    // Writes go on as long as the backup process runs, which takes longer on a busy machine.
  });

  it.each([
    ['a folder that exists already', (dir: string) => dir, 'exists already'],
    ['a data folder without a database', () => '', 'does not exist'],
  ])('refuses %s and writes nothing', async (_, source, message) => {
    const { dataDir } = await buildTestApp();
    const target = fs.mkdtempSync(path.join(dataDir, 'copy-'));
    const { code, output } = await runBackup(source(dataDir) || path.join(dataDir, 'empty'), target);
    expect(code).toBe(1);
    expect(output).toContain(message);
    expect(fs.readdirSync(target)).toEqual([]);
  });
});
