// A small history of surveys and the stores that present it, as the Surveys module does: surveys in
// `timestamp` order, answers found by their survey. Local days and times, so it means the same in any zone.
import type { ReportSource } from '../../../src/lib/report/figures';

export const at = (month: number, day: number, hour = 9, minute = 0) => new Date(2026, month - 1, day, hour, minute);

export interface Row {
  type: 'adl' | 'qol';
  score: number;
  at: Date;
  notes?: string;
  /** Item scores by question, from question 1. */
  items?: number[];
}

export function source(rows: Row[]): ReportSource {
  const sorted = [...rows].sort((a, b) => a.at.getTime() - b.at.getTime());
  const surveys = sorted.map((row, i) => ({
    getId: () => `s${i}`,
    get: (name: string) => ({ ...row, timestamp: row.at, notes: row.notes ?? '' })[name as 'type'],
  }));
  const answers = new Map(
    sorted.map((row, i) => [
      `s${i}`,
      (row.items ?? []).map((score, q) => ({
        get: (name: string) =>
          ({
            questionId: q + 1,
            questionDescription: `Question ${q + 1}`,
            description: `Option ${score}`,
            score,
          })[name],
      })),
    ]),
  );
  return {
    surveys: { getAllRecords: () => surveys as never },
    answers: {
      getByIndex: (field: string, value: unknown) => {
        if (field !== 'surveyId') throw new Error(`no index on ${field}`);
        return (answers.get(value as string) ?? []) as never;
      },
    },
  };
}

export const history: Row[] = [
  // Before the period: the reference of the first MG-ADL in it.
  { type: 'adl', score: 5, at: at(2, 27) },
  { type: 'qol', score: 12, at: at(2, 27) },
  { type: 'adl', score: 3, at: at(3, 1), notes: '  Tired after the stairs ' },
  { type: 'qol', score: 10, at: at(3, 1) },
  { type: 'adl', score: 4, at: at(3, 2) },
  { type: 'adl', score: 1, at: at(3, 3, 0, 0) },
  { type: 'adl', score: 0, at: at(3, 4, 23, 59) },
  // Minimal in the morning, not by the evening: the day's last survey speaks for it.
  { type: 'adl', score: 1, at: at(3, 5, 7) },
  { type: 'adl', score: 2, at: at(3, 5, 21), notes: 'Worse tonight' },
  { type: 'adl', score: 1, at: at(3, 8) },
  { type: 'qol', score: 7, at: at(3, 8), notes: '   ' },
  { type: 'adl', score: 6, at: at(3, 9), items: [0, 2, 0, 1, 3, 0, 0, 0] },
  // After the report was made.
  { type: 'adl', score: 0, at: at(3, 9, 20) },
];

/** The period of the history's report: the first of March to noon of the ninth. */
export const period = { from: at(3, 1, 0), to: at(3, 9, 12) };
