/*
 * Checks that installing the helpers adds to a scope without replacing what it holds, that a
 * second install changes nothing, and that name lookup works on the scope given. Called without a
 * scope, it works on the globals and extends the real Array and String prototypes, and these
 * additions stay in place for the test that follows.
 */
import { describe, expect, it } from 'vitest';
import { installUtilities } from '../../src/resources/installUtilities';

describe('installUtilities', () => {
  it('fills in the namespace without replacing what is there, and is idempotent', () => {
    const other = { keep: true };
    const scope: Record<string, any> = { Orlin: { ErpApp: { Other: other } } };
    installUtilities(scope);
    const utility = scope.Orlin.ErpApp.Utility;
    expect(scope.Orlin.ErpApp.Other).toBe(other);
    expect(utility.roundNumber(2.5)).toBe('2.50');
    expect(utility.formatCurrency(1234.5)).toBe('$1,234.50');
    expect(utility.addCommas(1000)).toBe('1,000');
    expect(utility.isBlank('')).toBe(true);
    expect(utility.randomString(3)).toHaveLength(3);

    // Compared by identity: an equal copy made by the second call would fail.
    const lookup = scope.stringToFunction;
    installUtilities(scope);
    expect(scope.Orlin.ErpApp.Utility).toBe(utility);
    expect(scope.stringToFunction).toBe(lookup);
  });

  it('resolves global names from its scope', () => {
    class Module {}
    const scope: Record<string, any> = { App: { Module } };
    installUtilities(scope);
    expect(scope.stringToFunction('App.Module')).toBe(Module);
    expect(scope.stringToFunction('App.Missing')).toBeUndefined();
    expect(scope.stringToObject('App')).toBe(scope.App);
  });

  it('adds list and text helpers that for...in does not see', () => {
    installUtilities();
    expect(globalThis.Orlin.ErpApp.Utility.roundNumber(3)).toBe('3.00');
    expect(globalThis.stringToFunction('Math.min')).toBe(Math.min);
    expect([{ a: 1 }, { a: 2 }].collect('a')).toEqual([1, 2]);
    expect([7, 8].first()).toBe(7);
    expect('my_app'.camelize()).toBe('MyApp');
    expect('SURVEY_results'.titleize()).toBe('Survey Results');
    expect('kelu'.capitalize()).toBe('Kelu');

    const keys: string[] = [];
    // An enumerable helper on a prototype would turn up as a further key in these loops.
    for (const key in ['x']) keys.push(key);
    for (const key in Object('y')) keys.push(key);
    expect(keys).toEqual(['0', '0']);
  });

  it('leaves a helper that is already defined alone', () => {
    const own = function own() {
      return 'own';
    };
    // Inherits from the real Array.prototype, which already has collect from the test before, so
    // an install that looks at inherited names adds no copy here.
    const proto = Object.create(Array.prototype) as object;
    Object.defineProperty(proto, 'first', { value: own, configurable: true, writable: true });
    const FakeArray = { prototype: proto };
    installUtilities({ Array: FakeArray });
    expect(Object.getOwnPropertyDescriptor(proto, 'first')?.value).toBe(own);
    expect(Object.hasOwn(proto, 'collect')).toBe(false); // inherited from the real prototype
  });
});
