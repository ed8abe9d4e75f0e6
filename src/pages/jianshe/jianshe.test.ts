/*
 * Checks that the opener's `id` becomes the title unchanged, even with URL characters in it, and
 * that without one no title is set.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../core/testing/harness.ts';
import Jianshe from './jianshe.ts';

describe('jianshe', () => {
  it.each([
    [{ id: '积分商城' }, ['积分商城']],
    [{ id: 'a?b=c&d' }, ['a?b=c&d']],
    [{}, []],
  ])('query %j sets the titles %j and sends nothing', async (query, titles) => {
    const t = await openScreen(Jianshe, { route: 'jianshe', query });
    await t.show();
    expect([t.nav.titles, t.server.requests]).toEqual([titles, []]);
  });
});
