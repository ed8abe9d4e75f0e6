import os from 'node:os';
import { buildApp } from './app.ts';
import { DEMO_MOBILE } from './db/seed.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildApp({ settings });
await app.listen({ port: settings.port, host: settings.host });

function lanAddresses(): string[] {
  if (settings.host !== '0.0.0.0' && settings.host !== '::') return [settings.host];
  return Object.values(os.networkInterfaces()).flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal).map((i) => i!.address).concat('127.0.0.1');
}

const lines = lanAddresses().map((h) => `  app      http://${h}:${settings.port}/\n  console  http://${h}:${settings.port}/operator/`);
console.log([
  '沐禾 server is running',
  ...lines,
  `  operator key  ${settings.operatorKey}${settings.operatorKeyGenerated ? '   (generated; set OPERATOR_KEY to keep one)' : ''}`,
  `  demo technician  ${DEMO_MOBILE}  (SMS codes are in the console's outbox)`,
  `  data  ${settings.dataDir}`,
].join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
