// `npm run backup [-- folder]`: a consistent copy of the data folder (SQLite file and uploads) while the
// server runs. The copy is a data folder itself: restore by pointing DATA_DIR at it (server stopped).
import path from 'node:path';
import { backupDataFolder } from './db/backup.ts';
import { loadDotEnv } from './lib/dotenv.ts';
import { readSettings, SettingsError } from './settings.ts';

function stamp(d = new Date()): string {
  return d.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
}

try {
  loadDotEnv();
  const settings = readSettings();
  if (settings.databaseUrl) {
    console.error('DATABASE_URL is set: back the database up with pg_dump and copy DATA_DIR/uploads (see server/README.md, "Backups").');
    process.exit(2);
  }
  const target = path.resolve(process.argv[2] ?? path.join('backups', `muhe-${stamp()}`));
  await backupDataFolder(settings.dataDir, target);
  console.log(`Backup written to ${target}\nRestore: stop the server, then start it with DATA_DIR=${target} (or copy that folder into place as DATA_DIR).`);
} catch (err) {
  console.error(`Backup failed: ${err instanceof SettingsError ? err.message : (err as Error).message}`);
  process.exit(1);
}
