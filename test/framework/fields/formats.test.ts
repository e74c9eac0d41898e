// The value rules of the field kinds: phone and money forms, what a display field shows for each kind, and
// how a multi-select reads values (also one set before its options have loaded).
import { describe, expect, it } from 'vitest';
import { postalCodeError } from '../../../src/framework/fields/AddressField';
import {
  addressToOpen,
  directionsQuery,
  displayLines,
  formatMoney,
  formatPhoneNumber,
  sameItems,
  toSelectionList,
} from '../../../src/framework/fields/formats';
import { Selection } from '../../../src/framework/fields/selection';
import { isWebAddress } from '../../../src/framework/fields/services';
import { pickerValues, timeText } from '../../../src/framework/fields/TimeField';

describe('formatPhoneNumber', () => {
  // Only the count of digits decides. Ten are regrouped whatever stands between them, while "+1
  // 555 123 4567" has eleven and comes back with its own spacing.
  it.each([
    ['ten bare digits', '5551234567', '(555) 123-4567'],
    ['ten digits with points', '555.123.4567', '(555) 123-4567'],
    ['ten digits with hyphens', '555-123-4567', '(555) 123-4567'],
    ['an already bracketed number', '(555) 123-4567', '(555) 123-4567'],
    ['five digits stay as typed', '12345', '12345'],
    ['eleven digits stay as typed', '+1 555 123 4567', '+1 555 123 4567'],
    ['nothing', '', ''],
  ])('%s', (_name, typed, shown) => {
    expect(formatPhoneNumber(typed)).toBe(shown);
  });
});

describe('formatMoney', () => {
  // The rounding row adds 0.001 because 2.005 is held as slightly less than that in binary and
  // could round down; 2.006 clearly gives 2.01. Limits apply before formatting: 250 with a maximum
  // of 100 gives "100.00". true must be turned away by its type, since Number(true) is 1.
  it.each([
    ['a whole number gets two zero decimals', 12, undefined, undefined, '12.00'],
    ['a text number', '3.5', undefined, undefined, '3.50'],
    ['rounded to cents', 2.005 + 0.001, undefined, undefined, '2.01'],
    ['zero is an amount', 0, undefined, undefined, '0.00'],
    ['held at the minimum', -4, 0, undefined, '0.00'],
    ['held at the maximum', 250, 0, 100, '100.00'],
    ['not a number is empty', 'abc', undefined, undefined, ''],
    ['nothing is empty', undefined, undefined, undefined, ''],
    ['a flag is no amount', true, undefined, undefined, ''],
  ])('%s', (_name, value, min, max, text) => {
    expect(formatMoney(value, min, max)).toBe(text);
  });
});

describe('displayLines by internalIdentifier', () => {
  const address = {
    first_name: 'Aiko',
    last_name: 'Sato',
    address_line_1: '1 Main St',
    address_line_2: '',
    city: 'Springfield',
    state: 'OR',
    postal_code: '97477',
    country: 'United States',
  };
  // An empty list means the field shows nothing. Zero does that for percent, duration and effort,
  // although formatMoney treats zero as an amount. City, state and postal code share one line, and
  // an empty second address line leaves no gap. The Date row has no kind, so the value's own type
  // picks the format; month 0 is January. The text "2026-03-04" must keep its day in every time
  // zone.
  it.each([
    [
      'an address with its name line',
      'address',
      address,
      ['Aiko Sato', '1 Main St', 'Springfield, OR, 97477', 'United States'],
    ],
    [
      'an address without first name has no name line, even with a last name',
      'address',
      { ...address, first_name: '', address_line_2: 'Suite 4' },
      ['1 Main St', 'Suite 4', 'Springfield, OR, 97477', 'United States'],
    ],
    ['money with two decimals', 'money', 1234.5, ['1234.50']],
    ['a percent', 'percent', 40, ['40 %']],
    ['a 0 percent shows nothing', 'percent', 0, []],
    ['a duration in days', 'duration', 3, ['3 days']],
    ['a 0 duration shows nothing', 'duration', 0, []],
    ['an effort in hours', 'effort', 2, ['2 hours']],
    ['a 0 effort shows nothing', 'effort', 0, []],
    ['a phone number as given', 'phone_number', '(555) 123-4567', ['(555) 123-4567']],
    ['an e-mail address', 'email', 'a@example.org', ['a@example.org']],
    ['a web address', 'url', 'example.org', ['example.org']],
    ['a contact purpose by its display text', 'contact_purpose', { display: 'Follow-up' }, ['Follow-up']],
    ['an object by its description', 'business_party', { id: 4, description: 'Dr. Ren' }, ['Dr. Ren']],
    ['a date as month/day/year', 'date', '2026-03-04', ['03/04/2026']],
    ['a Date object as month/day/year', undefined, new Date(2026, 0, 9), ['01/09/2026']],
    ['plain text', 'text', 'Pyridostigmine', ['Pyridostigmine']],
    ['false shows nothing', 'text', false, []],
    ['empty text shows nothing', 'text', '', []],
  ])('%s', (_name, kind, value, lines) => {
    expect(displayLines(value, kind)).toEqual(lines);
  });

  it('joins the directions of an address with single spaces', () => {
    // The two spaces after "1 Main St" come from the empty second address line: empty parts are
    // joined too, not dropped. The name is left out of the query.
    expect(directionsQuery(address)).toBe('1 Main St  Springfield OR 97477 United States');
  });
});

describe('web addresses', () => {
  // The rule looks for "http" anywhere in the text, not only at the start, so the last row gets no
  // prefix although it has no scheme.
  it.each([
    ['without "http" it gets http:// in front', 'example.org/clinic', 'http://example.org/clinic'],
    ['with https it opens unchanged', 'https://example.org', 'https://example.org'],
    ['"http" in its middle leaves it unchanged', 'example.org/?from=http', 'example.org/?from=http'],
  ])('%s', (_name, value, opened) => {
    expect(addressToOpen(value)).toBe(opened);
  });

  // The two refused addresses contain "http", so addressToOpen leaves them as they are and
  // isWebAddress alone has to turn them away by their scheme.
  it.each([
    ['http://example.org', true],
    ['example.org/?from=http', true],
    ["javascript:alert('http')", false],
    ['file:///etc/http', false],
  ])('opens %s only when it is a web address: %s', (url, ok) => {
    expect(isWebAddress(addressToOpen(url))).toBe(ok);
  });
});

describe('postal codes', () => {
  const message = (example: string) =>
    `This postal code does not fit the country chosen. Please write it like ${example}.`;
  // undefined means the code is accepted. An empty code passes, since this check does not make the
  // field required. Japanese codes may be typed in full-width characters or without the hyphen,
  // but need seven digits, so "12345" gets the example "100-0001". Kenya has no pattern here, so
  // any text passes.
  it.each([
    ['12345', 'United States', undefined],
    ['12345-6789', 'United States', undefined],
    ['', 'United States', undefined],
    ['1234', 'United States', message('12345')],
    ['ABCDE', 'United States', message('12345')],
    ['100-0001', 'Japan', undefined],
    ['１００－０００１', 'Japan', undefined],
    ['1000001', 'Japan', undefined],
    ['12345', 'Japan', message('100-0001')],
    ['SW1A 1AA', 'United Kingdom', undefined],
    ['K1A 0B1', 'Canada', undefined],
    ['whatever 9', 'Kenya', undefined],
  ])('%s in %s', (zip, country, expected) => {
    expect(postalCodeError(zip, country)).toBe(expected);
  });
});

describe('time field text', () => {
  // Hours may be a number or text. Without an hour the whole text is empty, even when minutes are
  // chosen.
  it.each([
    [{ hours: 9, minutes: '15', ampm: 'PM' }, '9:15 PM'],
    [{ hours: 12, minutes: '00', ampm: 'AM' }, '12:00 AM'],
    [{ hours: '', minutes: '30', ampm: 'AM' }, ''],
  ])('%o gives "%s"', (values, text) => {
    expect(timeText(values)).toBe(text);
  });

  // Stored times may be in 24-hour form or already carry am or pm in either case. 21:15 becomes 21
  // - 12 = 9 PM, hour 0 becomes 12 AM, and 12 stays 12 but turns PM.
  it.each([
    ['21:15', '9:15 PM'],
    ['00:30', '12:30 AM'],
    ['12:00', '12:00 PM'],
    ['7:45 am', '7:45 AM'],
  ])('reads the server’s "%s" as "%s"', (stored, shown) => {
    expect(timeText(pickerValues(stored) as Record<string, string | number>)).toBe(shown);
  });

  // The flag goes to both functions, for reading and for writing. 7:45 pm becomes 7 + 12 = 19:45,
  // and 12 AM becomes 00, not 12.
  it.each([
    ['21:15', '21:15'],
    ['00:30', '00:30'],
    ['7:45 pm', '19:45'],
    ['12:00 AM', '00:00'],
  ])('in Japanese reads "%s" as the 24-hour "%s"', (stored, shown) => {
    expect(timeText(pickerValues(stored, true) as Record<string, string | number>, true)).toBe(shown);
  });
});

describe('multi-select values', () => {
  // Items are compared as text but keep the type of their first occurrence: [3, '3'] gives the
  // number 3, while { id: '4' } stays the text '4'. Blanks around the delimiter are trimmed.
  it.each([
    ['a list as it is', [1, 2], [1, 2]],
    ['a text split at the delimiter', 'morning, noon', ['morning', 'noon']],
    ['records become their values, duplicates dropped', [{ id: 3 }, { id: 3 }, { id: '4' }], [3, '4']],
    ['"3" and 3 are one item', [3, '3'], [3]],
    ['nothing is no items', null, []],
  ])('%s', (_name, value, list) => {
    expect(toSelectionList(value)).toEqual(list);
  });

  it('compares items in any order', () => {
    expect(sameItems([1, 2, 3], [3, 1, 2])).toBe(true);
    // A shared beginning is not enough; the lists must also have the same length.
    expect(sameItems([1, 2], [1, 2, 3])).toBe(false);
    expect(sameItems(['1'], [1])).toBe(true);
  });

  // With false as second argument the value applies at once. '3,1,2' splits into texts that match
  // 1, 2 and 3, so the old array stays; toBe checks that it is the very same object, not merely an
  // equal one.
  it('keeps the current list when the same items come in another order', () => {
    const selection = new Selection();
    selection.set([1, 2, 3], false);
    const kept = selection.values;
    selection.set('3,1,2', false);
    expect(selection.values).toBe(kept);
    // One item fewer is a real change, so the list is replaced.
    selection.set([1, 2], false);
    expect(selection.values).toEqual([1, 2]);
  });

  // With true the value waits for the options, already brought into list form: an object gives its
  // id, a single value a list of one.
  it.each([
    ['a list unchanged', [5, 6], [5, 6]],
    ['an object as its id', { id: 7, description: 'Visit' }, [7]],
    ['a single value as a one-item list', 8, [8]],
  ])('applies a value set while loading once the options arrive: %s', (_name, value, list) => {
    const selection = new Selection();
    selection.set(value, true);
    expect(selection.isPending()).toBe(true);
    // The form reads the waiting value meanwhile, so nothing is lost by a submit during the load.
    expect(selection.get()).toEqual(list);
    // The result says whether the values changed, here from none to the waiting list. The second
    // call finds nothing waiting and returns false.
    expect(selection.loadEnded()).toBe(true);
    expect(selection.values).toEqual(list);
    expect(selection.loadEnded()).toBe(false);
  });

  it('reports no change when the waiting value equals the one there was', () => {
    const selection = new Selection();
    selection.set([2], false);
    // The waiting [2] equals the applied [2], so the end of the load changes nothing and must not
    // look like an edit.
    selection.set([2], true);
    expect(selection.loadEnded()).toBe(false);
  });
});
