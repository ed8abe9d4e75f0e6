/*
 * Checks which values count as a release record, when a release is newer than the installed
 * version, and how the upgrade facility reads and announces one. The facility gets a fake fetch
 * and collects its pop-ups in an array, so the tests can count both reads and announcements.
 */
import { describe, expect, it } from 'vitest';
import type { ReleaseInfo } from '../types.ts';
import { createUpgrade, isNewer, parseRelease } from './upgrade.ts';

describe('release record', () => {
  it.each([
    [{ code: 114, name: '1.1.4' }, { code: 114, name: '1.1.4' }],
    [{ code: 114, name: '1.1.4', note: '修复', url: 'https://x/app.apk' }, { code: 114, name: '1.1.4', note: '修复', url: 'https://x/app.apk' }],
    [{ code: '114', name: '1.1.4' }, null],
    [{ code: 114.5, name: '1.1.4' }, null],
    [{ code: 114 }, null],
    [{ code: 114, name: '' }, null],
    [{ code: 114, name: '1.1.4', note: 3 }, null],
    [[114], null],
    ['114', null],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(parseRelease(value)).toEqual(expected);
  });

  // The comparison is strict: an equal code, 113 against 113, is not an upgrade.
  it.each([
    [112, false],
    [113, false],
    [114, true],
  ])('a release with code %i is newer than 113: %s', (code, newer) => {
    expect(isNewer({ code, name: 'x' }, 113)).toBe(newer);
  });
});

describe('upgrade facility', () => {
  const reply = (status: number, body: string) => (async () => new Response(body, { status })) as unknown as typeof fetch;
  const setup = (fetchFn: typeof fetch) => {
    const popups: ReleaseInfo[] = [];
    const upgrade = createUpgrade({ releaseUrl: 'http://x/release.json', versionCode: 113, onUpgradePopup: (r) => popups.push(r), fetch: fetchFn });
    return { upgrade, popups };
  };
  // check() returns nothing to await, so the tests wait one timer task for the read behind it to
  // finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('check opens the pop-up only for a newer release', async () => {
    for (const [code, count] of [[113, 0], [114, 1]]) {
      const { upgrade, popups } = setup(reply(200, JSON.stringify({ code, name: 'x' })));
      upgrade.check();
      await settle();
      expect(popups).toHaveLength(count);
    }
  });

  it('the checks of one launch read the record once, the version query each time', async () => {
    let reads = 0;
    const { upgrade, popups } = setup((async () => (reads++, new Response('{"code":114,"name":"x"}'))) as unknown as typeof fetch);
    upgrade.check();
    upgrade.check();
    await settle();
    // Both checks share one pending read, but each attaches its own handler to it: one read, two
    // pop-ups.
    expect([reads, popups.length]).toEqual([1, 2]);
    // latest() goes round the shared promise, which brings the count of reads to two.
    await upgrade.latest();
    expect(reads).toBe(2);
  });

  // The 404 carries a well-formed record whose code 200 is above 113, so only the status check
  // keeps it from being announced.
  it.each([
    ['a 404', reply(404, '{"code":200,"name":"x"}')],
    ['an HTML page', reply(200, '<html></html>')],
    ['a transport failure', (async () => { throw new TypeError('failed'); }) as unknown as typeof fetch],
  ])('latest is null after %s', async (_name, fetchFn) => {
    const { upgrade, popups } = setup(fetchFn);
    expect(await upgrade.latest()).toBeNull();
    upgrade.check();
    await settle();
    expect(popups).toHaveLength(0);
  });
});
