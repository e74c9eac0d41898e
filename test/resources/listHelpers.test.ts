/*
 * Checks that first returns the leading entry even when it is 0, turning null into undefined, and
 * that collect reads one named member per entry but gives undefined for the whole list once an
 * entry is null or undefined.
 */
import { describe, expect, it } from 'vitest';
import { collect, first } from '../../src/resources/listHelpers';

describe('list helpers', () => {
  it.each([
    [[], undefined],
    [[undefined, 2], undefined],
    [[null, 2], undefined],
    [[0, 1], 0],
    [['', 'b'], ''],
    [[{ id: 1 }], { id: 1 }],
  ])('first(%j) = %j', (list, expected) => {
    expect(first(list as unknown[])).toEqual(expected);
  });

  it.each([
    [[{ v: 1 }, { v: 2 }], 'v', [1, 2]],
    [[{ v: 1 }, { w: 2 }], 'v', [1, undefined]],
    [[{ v: 1 }, null], 'v', undefined],
    [[undefined], 'v', undefined],
    [[], 'v', []],
    [['ab', 'c'], 'length', [2, 1]],
  ])('collect(%j, %j) = %j', (list, member, expected) => {
    expect(collect(list as unknown[], member)).toEqual(expected);
  });
});
