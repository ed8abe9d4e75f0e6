import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from '../lib/startup.ts';
import { openDatabase, type Db, type Storage } from './connect.ts';

const code = (err: unknown) => String((err as { code?: unknown })?.code ?? err);

/** The data folder (uploads, and the SQLite file) must exist and take a write. */
function ensureWritable(dir: string) {
  const probe = path.join(dir, `.write-test-${process.pid}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(probe, 'ok');
    fs.rmSync(probe);
  } catch (err) {
    throw new StartupError(`DATA_DIR ${dir} cannot be written (${code(err)}): give a folder this user may write to, on a disk with free space`);
  }
}

/** Opens the configured database with the data folder checked first; failures become plain messages. */
export async function openStorage(storage: Storage): Promise<Db> {
  ensureWritable(storage.dataDir);
  try {
    return await openDatabase(storage);
  } catch (err) {
    // Faults of the code itself carry no driver or system code and stay as they are.
    if (typeof (err as { code?: unknown })?.code !== 'string') throw err;
    if (storage.databaseUrl) {
      throw new StartupError(`DATABASE_URL: PostgreSQL cannot be used (${code(err)}: ${(err as Error).message}); check the address, the user and that the server runs`);
    }
    throw new StartupError(`DATA_DIR ${storage.dataDir}: the database file cannot be opened or written (${code(err)}); check free space and write permission`);
  }
}
