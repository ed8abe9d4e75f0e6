// The bench's server process: the reference server on a seeded database, and beside it, in the same
// process, a bare Fastify route as the yardstick (when BARE_PORT is given). With FIXTURES it seeds the
// database and writes the seeded technicians' tokens there; without, it joins a database already seeded.
import fs from 'node:fs';
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { seedIfEmpty } from '../../server/src/db/seed.ts';
import { readSettings } from '../../server/src/settings.ts';
import { MANY_NOTICES, seedBench } from './seed.ts';

const env = process.env;
const settings = readSettings(env);
const db = await openDatabase(settings);
if (env.FIXTURES) {
  const now = Math.floor(Date.now() / 1000);
  await seedIfEmpty(db, now);
  const technicians = await seedBench(db, now, Number(env.BENCH_STAFF), Number(env.BENCH_ORDERS));
  fs.writeFileSync(env.FIXTURES, JSON.stringify(technicians.slice(0, MANY_NOTICES.to)));
}

const app = await buildApp({ settings, db });
await app.listen({ port: settings.port, host: '127.0.0.1' });

const bare = Fastify();
bare.get('/bare', async () => ({ code: 200, msg: 'ok', data: { count: 0 } }));
if (env.BARE_PORT) await bare.listen({ port: Number(env.BARE_PORT), host: '127.0.0.1' });

process.once('SIGTERM', () => {
  void Promise.all([app.close(), bare.close()]).then(() => db.destroy()).finally(() => process.exit(0));
});
