// The value rules of the fields and pickers: typed select values, slot values, bounded numbers, value lists.
import { describe, expect, it } from 'vitest';
import { toValueList } from '../../../src/toolkit/widgets/MultiSelectField';
import { toBoundedNumber } from '../../../src/toolkit/widgets/NumberField';
import { entryFor, type PickerSlot, slotValues } from '../../../src/toolkit/widgets/Picker';
import { findOption, sameValue } from '../../../src/toolkit/widgets/selectOptions';

describe('select values keep their type', () => {
  // Mixes numbers, zero and a text that looks like a number, so a comparison that converts both
  // sides to numbers would fail some case.
  const countries = [
    { text: 'Japan', value: 81 },
    { text: 'Zero', value: 0 },
    { text: 'Code', value: '007' },
  ];

  // A number matches its exact text form: "81" finds 81, but "081" does not. The empty text must
  // not find 0, although Number("") is 0.
  it.each([
    ['the number itself', 81, 81],
    ['its text form, as a server or form sends it', '81', 81],
    ['zero, which is a value and not nothing', '0', 0],
    ['a text value only by its exact text', '007', '007'],
    ['no number for a padded text', '081', undefined],
    ['nothing for nothing', undefined, undefined],
    ['nothing for an empty text', '', undefined],
  ])('%s', (_case, given, expected) => {
    expect(findOption(countries, given)?.value).toBe(expected);
  });

  // As text, null is "null" and a plain object is "[object Object]", so comparing text forms alone
  // would wrongly match both pairs.
  it('never takes null or an object for a value', () => {
    expect(sameValue(null, 'null')).toBe(false);
    expect(sameValue({}, '[object Object]')).toBe(false);
  });
});

describe('picker slots', () => {
  // Hours are texts and minutes are numbers whose text is padded, such as 5 shown as "05". The
  // result must keep each slot's own type.
  const slots: PickerSlot[] = [
    { name: 'hour', data: ['1', '2', '9', '12'].map((h) => ({ text: h, value: h })) },
    { name: 'minute', data: [0, 5, 30].map((m) => ({ text: String(m).padStart(2, '0'), value: m })) },
    { name: 'daynight', data: ['AM', 'PM'].map((v) => ({ text: v, value: v })) },
  ];

  it('takes given values in the slots own types and the first entry for the rest', () => {
    // The number 9 finds the hour "9" and the text "30" finds the minute 30. Nothing is given for
    // daynight, so it takes its first entry, "AM".
    expect(slotValues(slots, { hour: 9, minute: '30' })).toEqual({ hour: '9', minute: 30, daynight: 'AM' });
  });

  it('ignores a value that no entry holds', () => {
    // No minute entry holds 7, so the slot falls back to its first entry, 0, and not to the
    // nearest one.
    expect(slotValues(slots, { minute: 7 })).toEqual({ hour: '1', minute: 0, daynight: 'AM' });
    expect(entryFor(slots[1]!, null)).toBeUndefined();
  });
});

describe('number fields', () => {
  // Spaces around the number and the grouping comma are dropped before reading. A number out of
  // range moves to the nearer bound, but empty or unreadable text gives undefined and not the
  // minimum.
  it.each([
    ['12', undefined, undefined, 12],
    [' 1,250.5 ', undefined, undefined, 1250.5],
    ['150', 0, 100, 100],
    ['-3', 0, 100, 0],
    ['', 0, 100, undefined],
    ['abc', 0, 100, undefined],
  ])('%j within %s..%s is %s', (text, min, max, expected) => {
    expect(toBoundedNumber(text, min, max)).toBe(expected);
  });
});

describe('multi-select values', () => {
  // A text is split, trimmed and rid of empty pieces, and its parts stay texts: "4, 5,,6" gives
  // "4", "5" and "6". Arrays keep their values' types, and a single number becomes a list of one.
  it.each([
    [[1, 2], ',', [1, 2]],
    ['4, 5,,6', ',', ['4', '5', '6']],
    ['a|b', '|', ['a', 'b']],
    ['', ',', []],
    [undefined, ',', []],
    [7, ',', [7]],
  ])('%j split at %j', (value, delimiter, expected) => {
    expect(toValueList(value, delimiter)).toEqual(expected);
  });
});
