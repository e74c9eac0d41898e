/*
 * Checks the rounding, grouping and money formats together with the blank test. Input that is not
 * wholly a number, such as '12abc', counts as zero. Rounding works on the stored double: 1.005
 * lies just below its written value and gives 1.00, while the exact tie 0.125 goes up.
 */
import { describe, expect, it } from 'vitest';
import { addCommas, formatCurrency, isBlank, roundNumber } from '../../src/resources/numberFormats';

describe('number and money formats', () => {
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

  // Only digits before the decimal point are grouped, and whatever follows a second point is
  // dropped.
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

  // Dollar signs and commas in the input are ignored, and the minus sign goes before the dollar
  // sign.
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
