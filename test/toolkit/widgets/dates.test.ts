// Days in the date picker and the date field: a day stays that day in every time zone users live in.
import { afterEach, describe, expect, it } from 'vitest';
import { dateSlots, dayOf, slotOrder } from '../../../src/toolkit/widgets/DatePicker';
import { toDay } from '../../../src/toolkit/widgets/DatePickerField';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

// One zone east of UTC, one west of it and UTC itself, since a mix-up of local and UTC days can
// show on one side only.
describe.each(['Asia/Tokyo', 'America/New_York', 'UTC'])('in %s', (tz) => {
  it('reads a YYYY-MM-DD text as that local day', () => {
    process.env.TZ = tz;
    // Date itself reads such a text as UTC midnight, which in New York is still 29 February 1948
    // and in Tokyo is already nine in the morning.
    const day = toDay('1948-03-01')!;
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()]).toEqual([1948, 3, 1, 0]);
  });

  it('keeps the day of a Date given late in the evening and drops its time', () => {
    process.env.TZ = tz;
    // In New York 23:55 on 3 March is already 4 March in UTC, so the day must be taken from the
    // local parts.
    const day = toDay(new Date(2026, 2, 3, 23, 55))!;
    expect([day.getDate(), day.getHours(), day.getMinutes()]).toEqual([3, 0, 0]);
  });

  it('makes the picked day at local midnight, a 31st cut to the month end', () => {
    process.env.TZ = tz;
    // Months count from 1 here. Date alone would roll 31 February 2024 over to 2 March; the day is
    // cut to 29 instead, and to 28 in 2026.
    expect(dayOf({ year: 2024, month: 2, day: 31 }).getDate()).toBe(29);
    expect(dayOf({ year: 2026, month: 2, day: 31 }).getDate()).toBe(28);
    const day = dayOf({ year: 2026, month: 11, day: 1 });
    // Month 11 comes back as 10 because getMonth counts from 0.
    expect([day.getMonth(), day.getDate(), day.getHours()]).toEqual([10, 1, 0]);
  });
});

describe('date field texts', () => {
  // The first two have the right shape but name no real day. Date parts would roll 30 February
  // over to 2 March, so the result has to be checked against the input.
  it.each(['2026-02-30', '2026-13-01', 'yesterday', ''])('%j is no day', (text) => {
    expect(toDay(text)).toBeUndefined();
  });
});

describe('date picker slots', () => {
  it('orders the slots as the language reads a date', () => {
    expect(slotOrder('ja')).toEqual(['year', 'month', 'day']);
    expect(slotOrder('en-US')).toEqual(['month', 'day', 'year']);
  });

  it('offers every year from the first given one, with numeric values', () => {
    // Found by name, because the slot's position depends on the language.
    const year = dateSlots('en', 1900, 2026).find((s) => s.name === 'year')!;
    // Both ends count: 2026 - 1900 + 1 = 127.
    expect(year.data).toHaveLength(127);
    expect(year.data[0]).toEqual({ text: '1900', value: 1900 });
    expect(year.data.at(-1)!.value).toBe(2026);
  });

  it('names months and marks years and days in Japanese', () => {
    const slots = dateSlots('ja', 2012, 2050);
    expect(slots[0]!.data[0]!.text).toBe('2012年');
    // Japanese order puts the month second and the day third. Only the text carries the mark; the
    // value stays a number.
    expect(slots[1]!.data[0]).toEqual({ text: '1月', value: 1 });
    expect(slots[2]!.data[30]).toEqual({ text: '31日', value: 31 });
  });
});
