/*
 * Checks the calculations behind a shared history: where a member's days begin, what the survey
 * scores yield, and how a browser's own description is reduced to two words. The inputs are fixed
 * instants written in UTC together with a named time zone, so results do not depend on the zone of
 * the machine. The zone decides which day a survey belongs to, and the days in turn decide the
 * runs of minimal scores.
 */
import { describe, expect, it } from 'vitest';
import { coarseClient } from '../lib/coarse-client';
import { type ShareSurvey, shareFigures, sharePeriod } from '../lib/share-figures';
import { dayOf, startOf } from '../lib/zoned-days';

const adl = (score: number, at: string, notes = ''): ShareSurvey => ({
  type: 'adl',
  score,
  notes,
  takenAt: Date.parse(at),
});

describe('the days of a shared history', () => {
  it('are the member’s days, across a clock change too', () => {
    // 2025-03-09 is the day New York's clocks go forward: it starts at 05:00 UTC, the next at 04:00 UTC.
    expect(new Date(startOf({ y: 2025, m: 3, d: 9 }, 'America/New_York')).toISOString()).toBe(
      '2025-03-09T05:00:00.000Z',
    );
    // Midnight moves from five hours behind UTC to four, so March 9 lasts 23 hours. Adding a fixed
    // 24 hours would miss the start of March 10 by an hour.
    expect(new Date(startOf({ y: 2025, m: 3, d: 10 }, 'America/New_York')).toISOString()).toBe(
      '2025-03-10T04:00:00.000Z',
    );
    // Tokyo is nine hours ahead, so 15:30 UTC is already 00:30 on the 15th there.
    expect(dayOf(Date.parse('2025-01-14T15:30:00Z'), 'Asia/Tokyo')).toEqual({ y: 2025, m: 1, d: 15 });
    const period = sharePeriod(Date.parse('2025-04-01T20:00:00Z'), 'Asia/Tokyo');
    // 05:00 on April 2 in Tokyo: ninety days back is January 2, from its midnight there.
    expect(new Date(period.from).toISOString()).toBe('2025-01-01T15:00:00.000Z');
  });

  it('take the last MG-ADL of each of the member’s days and mark changes from the one before the period', () => {
    const zone = 'Asia/Tokyo';
    const period = { from: Date.parse('2025-01-09T15:00:00Z'), to: Date.parse('2025-01-20T00:00:00Z') };
    const figures = shareFigures(
      {
        before: { adl: adl(4, '2025-01-05T00:00:00Z') },
        surveys: [
          // One UTC day, two Tokyo days: Jan 10 (1, minimal) and Jan 11 (3, then 1 later that day).
          adl(1, '2025-01-10T01:00:00Z', ' first '),
          adl(3, '2025-01-10T16:00:00Z'),
          adl(1, '2025-01-10T23:00:00Z'),
          // Tokyo's Jan 12 and 13: a run of two minimal days.
          adl(0, '2025-01-12T00:00:00Z'),
          adl(1, '2025-01-13T00:00:00Z'),
          adl(2, '2025-01-14T00:00:00Z'),
        ],
        latestAdl: {
          takenAt: Date.parse('2025-01-14T00:00:00Z'),
          answers: [
            { questionId: 8, score: 2, description: '', questionDescription: '' },
            { questionId: 1, score: 3, description: '', questionDescription: '' },
            { questionId: 2, score: 1, description: '', questionDescription: '' },
          ],
        },
      },
      period,
      zone,
    );
    // Every survey gives a point, and its change is taken from the survey just before it; the
    // first uses the 4 from before the period, so 1 - 4 = -3. Changes of two or more either way
    // are meaningful, those of one are not, and scores of 0 and 1 are minimal.
    expect(figures.adl.points.map((p) => [p.score, p.change, p.meaningful, p.minimal])).toEqual([
      [1, -3, true, true],
      [3, 2, true, false],
      [1, -2, true, true],
      [0, -1, false, true],
      [1, 1, false, true],
      [2, 1, false, false],
    ]);
    expect(figures.adl.current?.score).toBe(2);
    expect(figures.adl.previous?.score).toBe(1);
    // Runs go by the last score of each day. The 3 on January 11 is followed by a 1 that same day,
    // so the run passes through it unbroken, from the 10th to the 13th, and the 2 on the 14th ends
    // it.
    expect(figures.minimalRuns).toEqual([{ from: { y: 2025, m: 1, d: 10 }, to: { y: 2025, m: 1, d: 13 } }]);
    // The answers scored 3 and 2 are kept, the one scored 1 is left out, and the order they were
    // given in is not preserved.
    expect(figures.symptoms.map((s) => s.questionId)).toEqual([1, 8]);
    // Notes lose their surrounding spaces, and surveys with empty notes add no entry.
    expect(figures.notes).toEqual([{ at: Date.parse('2025-01-10T01:00:00Z'), type: 'adl', notes: 'first' }]);
  });

  it('has a previous total from before the period when the period holds one survey', () => {
    const figures = shareFigures(
      { before: { adl: adl(5, '2024-01-01T00:00:00Z') }, surveys: [adl(2, '2025-01-10T00:00:00Z')] },
      { from: Date.parse('2025-01-01T00:00:00Z'), to: Date.parse('2025-02-01T00:00:00Z') },
      'UTC',
    );
    // With one survey in the period, the comparison falls back to the earlier one, however old: 2
    // - 5 = -3.
    expect(figures.adl.previous).toEqual({ score: 5, at: Date.parse('2024-01-01T00:00:00Z') });
    expect(figures.adlChanges.map((c) => c.change)).toEqual([-3]);
    expect(figures.qol.current).toBeUndefined();
  });
});

describe('the kind of browser that opened a link', () => {
  // The order of the checks matters, as these strings name several products. The Edge one also
  // contains Chrome and Safari, and the iPhone one contains Mac OS X, so the more specific name
  // has to win. An unknown client gives two empty strings.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1',
      'Safari',
      'iPhone',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0',
      'Edge',
      'Windows',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14.1; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox', 'Mac'],
    ['curl/8.0', '', ''],
  ])('%s', (agent, browser, system) => {
    expect(coarseClient(agent)).toEqual({ browser, system });
  });
});
