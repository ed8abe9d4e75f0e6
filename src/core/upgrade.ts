import type { Upgrade } from '../platform/types.ts';

/** Starts the update check; the app neither waits for it nor reads its outcome. */
export function upgradeCheck(upgrade: Upgrade): void {
  upgrade.check();
}

/** The version query: whether a release newer than this build exists. */
export async function versionQuery(upgrade: Upgrade, currentCode: number): Promise<{ newer: boolean; release: Awaited<ReturnType<Upgrade['latest']>> }> {
  const release = await upgrade.latest();
  return { newer: !!release && release.code > currentCode, release };
}
