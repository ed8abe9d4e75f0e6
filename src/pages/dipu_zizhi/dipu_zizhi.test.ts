/*
 * Checks that the fixed picture is previewed as a list of one, starting at index 0, without a
 * request.
 */
import { expect, it } from 'vitest';
import { openScreen } from '../../core/testing/harness.ts';
import DipuZizhi from './dipu_zizhi.ts';

it('dipu_zizhi sends nothing and previews the store picture alone', async () => {
  const t = await openScreen(DipuZizhi, { route: 'dipu_zizhi' });
  t.screen.preview();
  expect(t.server.requests).toEqual([]);
  expect(t.ui.previews).toEqual([{ urls: ['static/dianpuzizhi.png'], current: 0 }]);
});
