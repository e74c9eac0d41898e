/*
 * Checks the per-type summary of survey records and the choice of the next survey made from it.
 * The time is passed in as a fixed NOW, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { nextSurvey, todaySummary } from '../../../src/lib/service/todaySummary';

const NOW = new Date(2026, 2, 4, 8, 30);

/** A survey record as the store holds it: type, score and local time "D HH:MM" of March 2026. */
function survey(type: string, score: number, when: string) {
  const [day, time] = when.split(' ');
  const [h, m] = time!.split(':').map(Number);
  const data: Record<string, unknown> = { type, score, timestamp: new Date(2026, 2, Number(day), h, m) };
  return { get: (name: string) => data[name] };
}

describe('todaySummary', () => {
  it('tells which survey was taken today, its latest total and the change from the one before', () => {
    const today = todaySummary(
      [
        survey('adl', 7, '1 09:00'),
        survey('qol', 12, '2 09:00'),
        survey('adl', 5, '3 23:59'),
        survey('adl', 3, '4 00:01'),
        survey('other', 1, '4 01:00'),
      ],
      NOW,
    );
    // The day is the calendar day, not the last 24 hours: 00:01 on the 4th counts as today, 23:59
    // on the 3rd does not. The change is 3 - 5 = -2; qol has one survey and so no change.
    expect(today.adl).toEqual({ takenToday: true, latest: { score: 3, at: new Date(2026, 2, 4, 0, 1) }, change: -2 });
    expect(today.qol).toEqual({
      takenToday: false,
      latest: { score: 12, at: new Date(2026, 2, 2, 9, 0) },
      change: undefined,
    });
    expect(nextSurvey(today)).toBe('qol');
  });

  // When both types are due, adl is offered before qol.
  it.each([
    ['no survey', [], 'adl'],
    ['only yesterday evening', [survey('adl', 4, '3 23:59'), survey('qol', 4, '3 23:59')], 'adl'],
    ['both today', [survey('qol', 4, '4 07:00'), survey('adl', 4, '4 08:00')], undefined],
  ])('offers the next survey: %s', (_name, surveys, next) => {
    expect(nextSurvey(todaySummary(surveys, NOW))).toBe(next);
  });
});
