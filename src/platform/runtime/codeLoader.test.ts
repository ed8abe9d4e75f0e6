/*
 * Drives the code loader through scripted outages: one helper supplies the probe answers and
 * records what the loader tells, asks and reloads, the other supplies code that fails a set number
 * of times. The tests compare the count of fetches with the notices given, where true puts the
 * waiting notice up and false takes it down.
 */
import { describe, expect, it } from 'vitest';
import { createCodeLoader, failedFile, SLOW_MS, type Reachability } from './codeLoader.ts';

/** A loader whose probe answers from a script and whose retry sleeps pass at once; the slow notice waits a task. */
function harness(probes: Reachability[]) {
  const told: boolean[] = [];
  const asked: (string | null)[] = [];
  let reloads = 0;
  let reloadedAt: string | undefined;
  const load = createCodeLoader({
    // Once the script runs out, the server counts as up, so a loader that keeps probing comes to
    // an end.
    probe: async (file) => (asked.push(file), probes.shift() ?? 'up'),
    waiting: (on) => void told.push(on),
    reload: (address) => (reloads++, (reloadedAt = address), true),
    // The slow notice gets a real 5 ms timer, so code that comes at once beats it; the other
    // sleeps resolve immediately, which keeps the retry tests fast.
    sleep: (ms) => (ms === SLOW_MS ? new Promise((r) => setTimeout(r, 5)) : Promise.resolve()),
  });
  return { load, told, asked, reloads: () => reloads, reloadedAt: () => reloadedAt };
}

/** Code that fails `n` times (with the message an import gives), then comes. */
function failing(n: number, file = 'http://127.0.0.1/assets/order_info-Ab12.js') {
  let calls = 0;
  const fetchCode = async () => {
    calls++;
    if (calls <= n) throw new TypeError(`Failed to fetch dynamically imported module: ${file}`);
    return 'code';
  };
  return { fetchCode, calls: () => calls };
}

describe('loading the app\'s own code', () => {
  it('comes at once without telling anything', async () => {
    const t = harness([]);
    expect(await t.load(failing(0).fetchCode)).toBe('code');
    expect([t.told, t.asked]).toEqual([[], []]);
  });

  it('tells a patient load that takes long, and says when it came', async () => {
    const t = harness([]);
    // 30 ms is well past the 5 ms slow timer, so the notice goes up before the code arrives.
    const late = new Promise<string>((r) => setTimeout(() => r('code'), 30));
    expect(await t.load(() => late, { patient: true })).toBe('code');
    expect(t.told).toEqual([true, false]);
  });

  it('patiently retries through an outage, tells it once and says when it is over', async () => {
    const t = harness(['down', 'down', 'down', 'down', 'down']);
    const code = failing(5);
    expect(await t.load(code.fetchCode, { patient: true })).toBe('code');
    // Five failures and then the success make six fetches, with a single pair of notices for the
    // whole outage.
    expect([code.calls(), t.told, t.reloads()]).toEqual([6, [true, false], 0]);
  });

  it('gives up after one retry when not patient, and keeps the band until the server answers', async () => {
    const t = harness(['down', 'down', 'down', 'up']);
    const code = failing(10);
    expect(await t.load(code.fetchCode)).toBeNull();
    // The load has already answered null while probing goes on; this task lets the remaining
    // probes reach "up", which takes the notice down.
    await new Promise((r) => setTimeout(r));
    expect([code.calls(), t.told]).toEqual([2, [true, false]]);
    // The next tap tries again and succeeds.
    expect(await t.load(failing(0).fetchCode)).toBe('code');
  });

  // The last column is the expected number of fetches: "gone" ends the attempts after the first,
  // while a server that keeps answering "up" gets three before the reload.
  it.each([
    ['the server says the file is gone', ['gone'] as Reachability[], 1],
    ['the file keeps failing while the server answers (its page in place of the code)', ['up', 'up', 'up'] as Reachability[], 3],
  ])('reloads into the new release when %s', async (_case, probes, calls) => {
    const t = harness(probes);
    const code = failing(10);
    expect(await t.load(code.fetchCode, { patient: true, address: '/pages/order_info/order_info?id=4' })).toBeNull();
    expect([code.calls(), t.reloads(), t.asked[0], t.reloadedAt()]).toEqual([calls, 1, 'http://127.0.0.1/assets/order_info-Ab12.js', '/pages/order_info/order_info?id=4']);
  });
});

// The address is taken from the error's message, absolute or root-relative; a message without one
// gives null.
it.each([
  ['Failed to fetch dynamically imported module: http://h:1/assets/a-1.js', 'http://h:1/assets/a-1.js'],
  ['Unable to preload CSS for http://h/assets/dialog-X9.css', 'http://h/assets/dialog-X9.css'],
  ['Unable to preload CSS for /assets/tousu-CJ.css', '/assets/tousu-CJ.css'],
  ['Load failed', null],
])('finds the failed file in "%s"', (message, file) => {
  expect(failedFile(new Error(message))).toBe(file);
});
