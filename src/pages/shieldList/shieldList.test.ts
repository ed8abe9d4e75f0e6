/*
 * Opens the screen through the test harness and checks in one comparison that it sends no request,
 * holds ten rows and goes back by one.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../core/testing/harness.ts';
import ShieldList from './shieldList.ts';

describe('shieldList', () => {
  it('loads nothing, holds ten sample rows and goes back one screen', async () => {
    const t = await openScreen(ShieldList, { route: 'shieldList' });
    t.screen.back();
    expect([t.server.requests, t.screen.rows.length, t.nav.moves]).toEqual([[], 10, [{ kind: 'back', url: '1' }]]);
  });
});
