import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

const DB_FILE = 'muhe.sqlite';
/** One step for the whole file: a copy taken in one read transaction that writers elsewhere cannot restart. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies a data folder while the server keeps running: the SQLite file through the database's online
 * backup (its write-ahead log included), then the uploads. Rows that name an upload are written before
 * the file itself, so taking the database first means every upload the copy names is in it.
 * The result is a data folder of its own; it appears under `target` only once complete.
 */
export async function backupDataFolder(dataDir: string, target: string): Promise<void> {
  const source = path.join(dataDir, DB_FILE);
  if (!fs.existsSync(source)) throw new Error(`${source} does not exist: DATA_DIR must be the folder the server runs on`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already: give a new folder`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = fs.mkdtempSync(`${target}.partial-`);
  try {
    const db = new SQLite(source, { readonly: true, fileMustExist: true });
    try {
      await db.backup(path.join(partial, DB_FILE), { progress: () => ALL_PAGES });
    } finally {
      db.close();
    }
    const uploads = path.join(dataDir, 'uploads');
    if (fs.existsSync(uploads)) fs.cpSync(uploads, path.join(partial, 'uploads'), { recursive: true, preserveTimestamps: true });
    fs.renameSync(partial, target);
  } catch (err) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw err;
  }
}
