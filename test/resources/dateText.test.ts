/*
 * Checks how months, days and clock times are written in Japanese and English, and which lists of
 * language tags give a first-run language.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dateText, monthDayText, monthText, timeText } from '../../src/resources/dateText';
import { firstRunLanguage } from '../../src/resources/localeLoader';

describe('dates and times by language', () => {
  const day = new Date(2027, 0, 4, 20, 52);
  it.each([
    ['ja', monthText, '1月'],
    ['en', monthText, 'Jan'],
    ['ja', monthDayText, '1月4日'],
    ['en', monthDayText, 'Jan 4'],
    ['ja', dateText, '2027年1月4日'],
    ['en', dateText, 'Jan 4, 2027'],
    ['ja', timeText, '20:52'],
    ['en', timeText, '8:52 pm'],
  ] as const)('%s %o', (language, format, text) => {
    expect(format(day, language)).toBe(text);
  });

  // Hour 0 is 12 am and hour 12 is 12 pm; single-digit hours are not padded.
  it.each([
    [0, 5, '0:05', '12:05 am'],
    [12, 0, '12:00', '12:00 pm'],
    [23, 59, '23:59', '11:59 pm'],
  ])('the clock at %i:%i', (hour, minute, ja, en) => {
    expect(clockText(hour, minute, 'ja')).toBe(ja);
    expect(clockText(hour, minute, 'en')).toBe(en);
  });
});

describe('firstRunLanguage', () => {
  // The first entry decides: Japanese in second place does not count, and jv-ID is a different
  // language from ja.
  it.each([
    [['ja-JP', 'en-US'], 'japanese'],
    [['ja'], 'japanese'],
    [['en-US', 'ja-JP'], undefined],
    [['jv-ID'], undefined],
    [[], undefined],
  ])('%j', (languages, expected) => {
    expect(firstRunLanguage(languages)).toBe(expected);
  });
});
