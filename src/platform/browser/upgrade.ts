import type { ReleaseInfo, Upgrade } from '../types.ts';

/** The release record published beside the build: `{code, name, note?, url?}`; anything else is null. */
export function parseRelease(value: unknown): ReleaseInfo | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { code, name, note, url } = value as Record<string, unknown>;
  if (typeof code !== 'number' || !Number.isInteger(code) || typeof name !== 'string' || name === '') return null;
  if (note !== undefined && typeof note !== 'string') return null;
  if (url !== undefined && typeof url !== 'string') return null;
  return { code, name, ...(note !== undefined && { note }), ...(url !== undefined && { url }) };
}

export function isNewer(release: ReleaseInfo | null, versionCode: number): release is ReleaseInfo {
  return !!release && release.code > versionCode;
}

export interface UpgradeOptions {
  releaseUrl: string;
  versionCode: number;
  onUpgradePopup: (release: ReleaseInfo) => void;
  fetch: typeof fetch;
}

export function createUpgrade(opts: UpgradeOptions): Upgrade {
  const latest = async (): Promise<ReleaseInfo | null> => {
    try {
      // The record changes with each release; a cached copy would hide it.
      const reply = await opts.fetch(opts.releaseUrl, { cache: 'no-store' });
      return reply.ok ? parseRelease(await reply.json()) : null;
    } catch {
      return null;
    }
  };
  // The checks that screens start as they load share one read per launch; the version query reads afresh.
  let launchRelease: Promise<ReleaseInfo | null> | undefined;
  return {
    latest,
    check() {
      launchRelease ??= latest();
      void launchRelease.then((release) => {
        if (isNewer(release, opts.versionCode)) opts.onUpgradePopup(release);
      });
    },
    showPopup: (release) => opts.onUpgradePopup(release),
  };
}
