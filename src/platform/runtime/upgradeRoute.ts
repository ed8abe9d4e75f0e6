import type { Navigation, Query, ReleaseInfo } from '../types.ts';
import type { RouteSpec } from './routeSpec.ts';

export const UPGRADE_ROUTE: RouteSpec = { name: 'upgrade_popup', title: '', customBar: true, overlay: true, bounce: false };

export function upgradePopupUrl(release: ReleaseInfo): string {
  const q = new URLSearchParams({ name: release.name, note: release.note ?? '', url: release.url ?? '' });
  return `/platform/upgrade_popup/upgrade_popup?${q.toString().replace(/\+/g, '%20')}`;
}

/** The pop-up's own small screen: the release from its query, and a way out. */
export function upgradePopupScreen(query: Query, router: Navigation) {
  return { name: query.name ?? '', note: query.note ?? '', url: query.url ?? '', close: () => router.back(1) };
}
