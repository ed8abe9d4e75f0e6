import os from 'node:os';
import { buildApp } from './app.ts';
import { StartupError } from './db/storage.ts';
import { DEMO_MOBILE } from './db/seed.ts';
import { readSettings, SettingsError } from './settings.ts';

async function start() {
  try {
    const settings = readSettings();
    const app = await buildApp({ settings });
    await app.listen({ port: settings.port, host: settings.host });
    return { settings, app };
  } catch (err) {
    if (!(err instanceof SettingsError || err instanceof StartupError)) throw err;
    console.error(`The server cannot start: ${err.message}`);
    process.exit(1);
  }
}

const { settings, app } = await start();

function lanAddresses(): string[] {
  if (settings.host !== '0.0.0.0' && settings.host !== '::') return [settings.host];
  return Object.values(os.networkInterfaces()).flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal).map((i) => i!.address).concat('127.0.0.1');
}

const port = (app.server.address() as { port: number }).port;
const lines = lanAddresses().map((h) => `  app      http://${h}:${port}/\n  console  http://${h}:${port}/operator/`);
const sandboxLine = !settings.sandbox
  ? '  sandbox  off: no one-tap sign-in, face check or payment stand-ins (SANDBOX=1 turns them on for everyone who can reach this server)'
  : settings.sandboxExposed
    ? [
      '  WARNING  SANDBOX=1 on an address other machines can reach: anyone who can reach this server can sign in',
      '           as any phone number, pass any face check and mark payments paid. Use it only on a network you trust.',
    ].join('\n')
    : '  sandbox  on (this machine only)';
console.log([
  '沐禾 server is running',
  ...lines,
  `  operator key  ${settings.operatorKey}${settings.operatorKeyGenerated ? '   (generated; set OPERATOR_KEY to keep one)' : ''}`,
  `  demo technician  ${DEMO_MOBILE}  (SMS codes are in the console's outbox)`,
  `  data  ${settings.dataDir}${settings.databaseUrl ? '  (uploads; database on PostgreSQL)' : ''}`,
  sandboxLine,
].join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Requests under way may finish; past the deadline the process ends anyway.
    setTimeout(() => {
      console.error(`Shutdown took longer than ${settings.shutdownMs / 1000} s (SHUTDOWN_SECONDS); stopping now`);
      process.exit(1);
    }, settings.shutdownMs).unref();
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
