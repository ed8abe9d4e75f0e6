/*
 * Checks how a selection is cut to its limit and the notice it yields; a limit of 0 counts as 1.
 */
import { describe, expect, it } from 'vitest';
import { keepChosen } from './images.ts';

describe('keepChosen', () => {
  it.each([
    [['a', 'b', 'c'], 2, ['a', 'b'], '最多可选2张，其余1张未添加'],
    [['a', 'b'], 2, ['a', 'b'], ''],
    [['a', 'b'], 0, ['a'], '最多可选1张，其余1张未添加'],
    [[], 3, [], ''],
  ])('%j limited to %d', (files, count, kept, leftOut) => {
    expect(keepChosen(files, count)).toEqual({ kept, leftOut });
  });
});
