/*
 * Checks two lookups that walk a dotted name through a scope object: one answers only with
 * functions, the other only with objects. Both give undefined for a missing step, a null on the
 * way or a plain value such as the number 1.
 */
import { describe, expect, it } from 'vitest';
import { stringToFunction, stringToObject } from '../../src/resources/nameLookup';

describe('name lookups', () => {
  class Panel {}
  const scope = { Kelu: { view: { Panel, config: { a: 1 } }, empty: null } };

  it.each([
    ['Kelu.view.Panel', Panel, undefined],
    ['Kelu.view.config', undefined, scope.Kelu.view.config],
    ['Kelu', undefined, scope.Kelu],
    ['Kelu.missing.Panel', undefined, undefined],
    ['Kelu.empty.Panel', undefined, undefined],
    ['Kelu.view.config.a', undefined, undefined],
    ['Nothing', undefined, undefined],
    ['', undefined, undefined],
  ])('%j', (name, fn, obj) => {
    expect(stringToFunction(name, scope)).toBe(fn);
    expect(stringToObject(name, scope)).toBe(obj);
  });

  it('starts from the global scope by default', () => {
    expect(stringToFunction('Math.max')).toBe(Math.max);
    expect(stringToObject('Math')).toBe(Math);
  });
});
