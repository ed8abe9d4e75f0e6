// Ports of this bench: 4191–4199 (4190 is on the browsers' unsafe list), or nine from BENCH_PORT on, each taken
// only when free, since other servers of the machine may hold some of them.
import net from 'node:net';

const taken = new Set<number>();

export const isFree = (port: number) => new Promise<boolean>((resolve) => {
  const probe = net.createServer().once('error', () => resolve(false)).listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
});

const FIRST = Number(process.env.BENCH_PORT) || 4191;

export async function freePort(): Promise<number> {
  for (let port = FIRST; port <= FIRST + 8; port++) {
    if (taken.has(port)) continue;
    taken.add(port);
    if (await isFree(port)) return port;
  }
  throw new Error(`no free port in ${FIRST}–${FIRST + 8}`);
}

/** Waits until a browser that was told to quit has let go of its port. */
export async function released(port: number, ms = 10_000) {
  for (const end = Date.now() + ms; Date.now() < end && !(await isFree(port));) await new Promise((r) => setTimeout(r, 100));
}
