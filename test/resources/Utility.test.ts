/*
 * Pins down the formatting, lookup, list and text helpers through tables of inputs and exact
 * results, then checks how they are installed on a scope. The first groups call the imported
 * functions directly. The last group goes through installUtilities, first on throwaway scope
 * objects and then on the real globals. That later step extends the real Array and String
 * prototypes and nothing here undoes it, so the order of the tests in that group matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addCommas,
  camelize,
  capitalize,
  collect,
  first,
  formatCurrency,
  installUtilities,
  isBlank,
  RANDOM_STRING_ALPHABET,
  randomString,
  roundNumber,
  stringToFunction,
  stringToObject,
  titleize,
} from '../../src/resources/Utility';

describe('number and money formats', () => {
  // The rows fit rounding value × 100 with halves going up: 0.125 gives 12.5 and then 13, -0.025
  // gives -2.5 and then -2, and 1.005 falls just under 100.5. A result of zero loses its minus
  // sign. Text must be a number as a whole, so '12abc' counts as 0. Huge values keep plain digits,
  // although 1.7e308 × 100 would overflow.
  it.each([
    [3, '3.00'],
    [2.5, '2.50'],
    [0.1, '0.10'],
    [-1.234, '-1.23'],
    [1234.5678, '1234.57'],
    [1.005, '1.00'],
    [-0.025, '-0.02'],
    [0.125, '0.13'],
    [-0.001, '0.00'],
    ['12.345', '12.35'],
    [' 7 ', '7.00'],
    ['1e3', '1000.00'],
    [1e21, '1000000000000000000000.00'],
    [1.7e308, `${BigInt(1.7e308)}.00`],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    ['12abc', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('roundNumber(%j) = %s', (value, expected) => {
    expect(roundNumber(value)).toBe(expected);
  });

  // Only whole-number digits are grouped, wherever they stand in the text. Of '1.2.3' just the
  // first two parts around the points survive.
  it.each([
    [1234567.891, '1,234,567.891'],
    [999, '999'],
    [1000, '1,000'],
    ['1.2.3', '1.2'],
    [-1234567, '-1,234,567'],
    ['abc12345', 'abc12,345'],
    ['12345 and 67890', '12,345 and 67,890'],
    ['', ''],
  ])('addCommas(%j) = %s', (value, expected) => {
    expect(addCommas(value)).toBe(expected);
  });

  // Dollar signs and commas in the input are dropped before rounding, so formatted money can be
  // passed in again. The minus goes before the dollar sign, and zero never has one.
  it.each([
    [1234.5, '$1,234.50'],
    ['-$1,234.567', '-$1,234.57'],
    ['12,345.6', '$12,345.60'],
    [0.005, '$0.01'],
    [-0.5, '-$0.50'],
    [1_000_000, '$1,000,000.00'],
    [0, '$0.00'],
    ['-0', '$0.00'],
    [0.07, '$0.07'],
    [123, '$123.00'],
    ['abc', '$0.00'],
    ['', '$0.00'],
    [null, '$0.00'],
  ])('formatCurrency(%j) = %s', (value, expected) => {
    expect(formatCurrency(value)).toBe(expected);
  });

  // Blank is narrower than falsy: 0, false and a single space all count as content.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [' ', false],
    [0, false],
    [[0], false],
    [{}, false],
    [false, false],
  ])('isBlank(%j) = %s', (value, expected) => {
    expect(isBlank(value)).toBe(expected);
  });
});

describe('randomString', () => {
  // Puts the real Math.random back, so a mocked draw cannot leak into another test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Without Y and j, 60 of the 62 digits and letters remain, so 61 places mean that at least one
  // character holds more than one. With 5000 draws, a stray character in the alphabet would almost
  // surely turn up.
  it('draws from the 61-place alphabet only', () => {
    expect(RANDOM_STRING_ALPHABET).toHaveLength(61);
    expect(randomString(0)).toBe('');
    const text = randomString(5000);
    expect(text).toHaveLength(5000);
    expect(text).toMatch(/^[0-9A-Za-z]+$/);
    expect(text).not.toMatch(/[Yj]/);
  });

  it('reaches both ends of the alphabet', () => {
    // 0 picks the first place; 0.99999999 × 61 is just under 61 and picks index 60, the last. An
    // index rounded up would run past the end.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.99999999);
    expect(randomString(2)).toBe('0z');
  });
});

describe('name lookups', () => {
  class Panel {}
  // One value for each way a path can go: a class, a plain object, a number, and a null in the
  // middle.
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
    // Each name goes through both lookups, which exclude each other: a class is found only as a
    // function, a plain object only as an object, and the number at `config.a` as neither. A
    // broken path gives undefined instead of throwing.
    expect(stringToFunction(name, scope)).toBe(fn);
    expect(stringToObject(name, scope)).toBe(obj);
  });

  it('starts from the global scope by default', () => {
    expect(stringToFunction('Math.max')).toBe(Math.max);
    expect(stringToObject('Math')).toBe(Math);
  });
});

describe('list helpers', () => {
  // A leading null becomes undefined, but 0 and '' are returned as they are, so the test cannot be
  // one for truthiness.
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

  // An object without the member leaves an undefined slot, while a null or undefined item makes
  // the whole result undefined. An empty list still gives a list.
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

describe('text helpers', () => {
  // A separator is dropped and the character behind it raised. In 'a__b' the second underscore is
  // that character, so it stays and b keeps its case. A separator at the very end has nothing to
  // raise and stays, and the leading ü is left small.
  it.each([
    ['surveys', 'Surveys'],
    ['my_app', 'MyApp'],
    ['field-service_app', 'FieldServiceApp'],
    ['crm2_lite', 'Crm2Lite'],
    ['a__b', 'A_b'],
    ['a-b-c', 'ABC'],
    ['already_Camel', 'AlreadyCamel'],
    ['trailing-', 'Trailing-'],
    ['über_app', 'überApp'],
    ['', ''],
  ])('camelize(%j) = %s', (text, expected) => {
    expect(camelize(text)).toBe(expected);
  });

  // Underscores turn into spaces, but hyphens and repeated spaces are kept. Letters after the
  // first of each word are lowered.
  it.each([
    ['hello_world-wide web', 'Hello World-Wide Web'],
    ['SURVEY_results', 'Survey Results'],
    ['two  spaces', 'Two  Spaces'],
    ['a--b', 'A--B'],
    ['', ''],
  ])('titleize(%j) = %s', (text, expected) => {
    expect(titleize(text)).toBe(expected);
  });

  // Unlike titleize, this leaves everything after the first letter untouched.
  it.each([
    ['hello', 'Hello'],
    ['hELLO', 'HELLO'],
    ['1st', '1st'],
    ['', ''],
  ])('capitalize(%j) = %s', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});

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

    const lookup = scope.stringToFunction;
    // The second call must keep the very same objects, since scripts may already hold references
    // to them; hence the identity checks.
    installUtilities(scope);
    expect(scope.Orlin.ErpApp.Utility).toBe(utility);
    expect(scope.stringToFunction).toBe(lookup);
  });

  // The installed lookups search the object they were installed on, not the real global scope.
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

    // for...in also lists enumerable names from the prototype, so a helper added by plain
    // assignment would appear here next to '0'. Object('y') wraps the string so that the String
    // prototype is walked as well.
    const keys: string[] = [];
    for (const key in ['x']) keys.push(key);
    for (const key in Object('y')) keys.push(key);
    expect(keys).toEqual(['0', '0']);
  });

  it('leaves a helper that is already defined alone', () => {
    const own = function own() {
      return 'own';
    };
    // Stands in for an array prototype with its own `first`, while everything else is inherited
    // from the real one. The test before has already installed the helpers there, which is why
    // `collect` counts as present.
    const proto = Object.create(Array.prototype) as object;
    Object.defineProperty(proto, 'first', { value: own, configurable: true, writable: true });
    const FakeArray = { prototype: proto };
    installUtilities({ Array: FakeArray });
    expect(Object.getOwnPropertyDescriptor(proto, 'first')?.value).toBe(own);
    expect(Object.hasOwn(proto, 'collect')).toBe(false); // inherited from the real prototype
  });
});
