/*
 * Checks that versionQuery compares release codes strictly and hands the release back as it came.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/testing/memoryDevice.ts';
import { versionQuery } from './upgrade.ts';

describe('versionQuery', () => {
  it.each([
    [{ code: 114, name: '1.1.4' }, true],
    [{ code: 113, name: '1.1.3' }, false],
    [{ code: 100, name: '1.0.0' }, false],
    [null, false],
  ])('release %j is newer than 113: %s', async (release, newer) => {
    const p = createMemoryPlatform();
    p.fx.latestRelease = release;
    // With a null release `newer` must be false itself, not null, since toEqual compares exactly.
    expect(await versionQuery(p.device.upgrade, 113)).toEqual({ newer, release });
  });
});
