import type { Navigation, Query, ReleaseInfo } from '../types.ts';
import type { RouteSpec } from './routeSpec.ts';

export const UPGRADE_ROUTE: RouteSpec = { name: 'upgrade_popup', title: '', customBar: true, overlay: true, bounce: false };

/**
 * The update-check facility's pop-up route. Several checks may report the same release (the
 * launch screen and the sign-in screen both start one): only one pop-up is open at a time.
 */
export function createUpgradePopups(router: () => Navigation & { dismiss(): Promise<void> }) {
  let open = false;
  return {
    show(release: ReleaseInfo): void {
      if (open) return;
      open = true;
      const q = new URLSearchParams({ name: release.name, note: release.note ?? '', url: release.url ?? '' });
      router().navigate(`/platform/upgrade_popup/upgrade_popup?${q.toString().replace(/\+/g, '%20')}`);
    },
    screen(query: Query) {
      return {
        name: query.name ?? '',
        note: query.note ?? '',
        url: query.url ?? '',
        close: () => void router().dismiss(),
        onUnload: () => void (open = false),
      };
    },
  };
}
