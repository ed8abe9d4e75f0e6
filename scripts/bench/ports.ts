// Ports of this bench: 4191–4199 by default (4190 is on the browsers' unsafe list), or the range in BENCH_PORTS
// ("4340-4349"), each taken only when free, since other servers of the machine may hold some of them.
import net from 'node:net';

const [FIRST, LAST] = (process.env.BENCH_PORTS ?? '4191-4199').split('-').map(Number);
const taken = new Set<number>();

export const isFree = (port: number) => new Promise<boolean>((resolve) => {
  const probe = net.createServer().once('error', () => resolve(false)).listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
});

export async function freePort(): Promise<number> {
  for (let port = FIRST; port <= LAST; port++) {
    if (taken.has(port)) continue;
    taken.add(port);
    if (await isFree(port)) return port;
  }
  throw new Error(`no free port in ${FIRST}–${LAST}`);
}

/** A port given back: an instance that used it has stopped. */
export const releasePort = (port: number) => void taken.delete(port);

/** Waits until a browser that was told to quit has let go of its port. */
export async function released(port: number, ms = 10_000) {
  for (const end = Date.now() + ms; Date.now() < end && !(await isFree(port));) await new Promise((r) => setTimeout(r, 100));
}
