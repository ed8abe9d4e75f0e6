import fs from 'node:fs';
import { parseEnv } from 'node:util';

/**
 * Settings from a `.env` file in the working folder, when there is one. A variable already set in the
 * environment wins, so a process manager or a one-off `PORT=… npm start` overrides the file.
 */
export function loadDotEnv(file = '.env', env: NodeJS.ProcessEnv = process.env): void {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  for (const [name, value] of Object.entries(parseEnv(text))) {
    if (env[name] === undefined) env[name] = value;
  }
}
