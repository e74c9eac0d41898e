/*
 * Checks the figures worked out from a survey history for one period, and the period itself. Most
 * cases share one result computed from the common history, so changing that history shifts many
 * expected values together. Cases that need special surveys build a small source of their own.
 * Surveys before the period matter in one place: the first total inside it is compared with the
 * one before.
 */
import { describe, expect, it } from 'vitest';
import { reportFigures, reportPeriod } from '../../../src/lib/report/figures';
import { at, history, period, source } from './history';

describe('reportFigures', () => {
  const figures = reportFigures(source(history), period);

  it('gives the latest totals with their dates, the change since the first of the period and the count', () => {
    expect(figures.empty).toBe(false);
    expect(figures.count).toBe(10);
    // The change is the latest total minus the first inside the period: 6 - 3 = 3 for this survey,
    // and 7 - 10 = -3 for the other.
    expect(figures.adl).toMatchObject({
      count: 8,
      first: { score: 3, at: at(3, 1) },
      latest: { score: 6, at: at(3, 9) },
      change: 3,
    });
    expect(figures.qol).toMatchObject({ count: 2, latest: { score: 7, at: at(3, 8) }, change: -3 });
    expect(figures.qol.series.map((t) => t.score)).toEqual([10, 7]);
  });

  it('lists the MG-ADL totals that moved by 2 or more from the one before, the first against the one before the period', () => {
    // Falls count as well as rises. The 5 in the first entry lies before the period, and the step
    // from 3 to 4 is absent because it moves by only 1.
    expect(figures.adlChanges.map((c) => [c.at, c.previous.score, c.score, c.change])).toEqual([
      [at(3, 1), 5, 3, -2],
      [at(3, 3, 0, 0), 4, 1, -3],
      [at(3, 9), 1, 6, 5],
    ]);
  });

  it('finds the days of minimal symptom expression by the last MG-ADL of each day, in runs of days', () => {
    expect(figures.minimalDays).toEqual([at(3, 3, 0), at(3, 4, 0), at(3, 8, 0)]);
    // Neighbouring days join into one run, so 3 and 4 March make a single entry. A lone day is a
    // run whose two ends are equal.
    expect(figures.minimalRuns).toEqual([
      { from: at(3, 3, 0), to: at(3, 4, 0) },
      { from: at(3, 8, 0), to: at(3, 8, 0) },
    ]);
  });

  it('takes the items of the last MG-ADL of the period scored 2 or 3, by question', () => {
    expect(figures.symptomsAt).toEqual(at(3, 9));
    expect(figures.symptoms).toEqual([
      { questionId: 2, questionDescription: 'Question 2', description: 'Option 2', score: 2 },
      { questionId: 5, questionDescription: 'Question 5', description: 'Option 3', score: 3 },
    ]);
  });

  it('keeps the notes of the period, trimmed, and leaves out blank ones', () => {
    expect(figures.notes).toEqual([
      { at: at(3, 1), type: 'adl', notes: 'Tired after the stairs' },
      { at: at(3, 5, 21), type: 'adl', notes: 'Worse tonight' },
    ]);
  });

  it('says that a period without surveys is empty, with nothing to show', () => {
    // The history still holds surveys, only none in April, so emptiness is judged by the period
    // and not by the source.
    const empty = reportFigures(source(history), { from: at(4, 1, 0), to: at(4, 30, 12) });
    expect(empty).toMatchObject({ empty: true, count: 0, adlChanges: [], minimalDays: [], symptoms: [], notes: [] });
    expect(empty.adl).toMatchObject({ count: 0, latest: undefined, change: undefined });
    expect(reportFigures(source([]), period).empty).toBe(true);
  });

  it('has no change and no symptom items for a period with one MG-ADL whose items are all light', () => {
    const one = reportFigures(
      source([{ type: 'adl', score: 2, at: at(3, 2), items: [1, 1, 0, 0, 0, 0, 0, 0] }]),
      period,
    );
    // With one total there is nothing to compare, so the change is undefined and not 0, which
    // would claim a steady score.
    expect(one.adl).toMatchObject({ count: 1, change: undefined });
    expect(one.adlChanges).toEqual([]);
    expect(one.symptoms).toEqual([]);
    expect(one.qol.latest).toBeUndefined();
  });
});

describe('reportPeriod', () => {
  it('runs from the start of the local day 90 calendar days back, or of the chosen day, to now', () => {
    const now = at(3, 3, 8, 30);
    // Counting back 90 days from 3 March takes 3 in March, 28 in February, 31 in January and 28 in
    // December, which lands on 3 December. Calendar days are counted, so a clock change cannot
    // shift the start off midnight.
    expect(reportPeriod(now)).toEqual({ from: new Date(2025, 11, 3), to: now });
    expect(reportPeriod(now, at(2, 14, 18))).toEqual({ from: at(2, 14, 0), to: now });
  });

  it('holds a survey at midnight of its first day and leaves out one a minute before', () => {
    const now = at(6, 1, 10);
    const { from } = reportPeriod(now);
    const edge = reportFigures(
      source([
        { type: 'qol', score: 9, at: new Date(from.getTime() - 60000) },
        { type: 'qol', score: 4, at: from },
      ]),
      reportPeriod(now),
    );
    expect(edge.qol.series.map((t) => t.score)).toEqual([4]);
  });
});
