/*
 * Sends an address through pagePath and parseUrl and opens the screen with the query that results.
 */
import { expect, it } from 'vitest';
import { pagePath } from '../../core/routes.ts';
import { openScreen } from '../../core/testing/harness.ts';
import { parseUrl } from '../../platform/runtime/routeSpec.ts';
import BannerInfo from './banner_info.ts';

it('receives the outside address whole, its own query included, and sends nothing', async () => {
  // The address has its own ? and &, which would split the outer query unless pagePath escaped
  // them.
  const address = 'https://agent.test/agreement/view.html?type=tax&lang=zh';
  const { query } = parseUrl(pagePath('banner_info', { id: address }));
  const t = await openScreen(BannerInfo, { route: 'banner_info', query });
  expect([t.screen.id, t.server.requests]).toEqual([address, []]);
});
