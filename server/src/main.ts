import os from 'node:os';
import { buildApp } from './app.ts';
import { banner } from './banner.ts';
import { loadDotEnv } from './lib/dotenv.ts';
import { StartupError } from './lib/startup.ts';
import { readSettings, SettingsError } from './settings.ts';

async function start() {
  try {
    loadDotEnv();
    const settings = readSettings();
    const app = await buildApp({ settings });
    await app.listen({ port: settings.port, host: settings.host }).catch(async (err: NodeJS.ErrnoException) => {
      await app.close();
      throw new StartupError(`HOST ${settings.host} PORT ${settings.port} cannot be listened on (${err.code ?? err.message}): choose a free port and an address of this machine`);
    });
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

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Ctrl-C reaches both npm and the server, and npm hands it on: the second one must not cut the shutdown short.
    if (stopping) return;
    stopping = true;
    // Requests under way may finish; past the deadline the process ends anyway.
    setTimeout(() => {
      console.error(`Shutdown took longer than ${settings.shutdownMs / 1000} s (SHUTDOWN_SECONDS); stopping now`);
      process.exit(1);
    }, settings.shutdownMs).unref();
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

// Announced only once a signal would shut it down cleanly.
console.log(banner(settings, lanAddresses(), (app.server.address() as { port: number }).port));
