/**
 * The figures of a shared history's page, from the surveys the member's devices backed up. The same rules as
 * the app's Stats screens and doctor's report: an MG-ADL total that moved by 2 points or more from the MG-ADL
 * before it is a meaningful change, a total of 0 or 1 is minimal symptom expression, and the last MG-ADL of
 * a day speaks for the day. Days are the member's own, in the member's time zone.
 */
import { addDays, type Day, dayKey, dayOf, startOf } from './zoned-days';

/** The days back from today that the page covers. */
export const SHARE_PERIOD_DAYS = 90;
export const ADL_CHANGE = 2;
export const MINIMAL_EXPRESSION = 1;
export const WEIGHING_ITEM_SCORE = 2;

export interface ShareSurvey {
  type: string;
  score: number;
  notes: string;
  takenAt: number;
}

export interface ShareAnswer {
  questionId: number;
  score: number;
  description: string;
  questionDescription: string;
}

/** What the page is made from: the surveys of the period, oldest first, and what came before them. */
export interface ShareHistory {
  /** The last survey of each kind before the period: what the first of the period changed from. */
  before: { adl?: ShareSurvey; qol?: ShareSurvey };
  surveys: ShareSurvey[];
  /** The last MG-ADL up to now, in or before the period, and its answers. */
  latestAdl?: { takenAt: number; answers: ShareAnswer[] };
}

export interface Point {
  score: number;
  at: number;
  /** This total minus the one before it of the same kind; absent for the first ever. */
  change?: number;
  /** MG-ADL only: the change is at least 2 points, up or down. */
  meaningful: boolean;
  /** MG-ADL only: a total of 0 or 1. */
  minimal: boolean;
}

export interface Instrument {
  /** The totals of the period, oldest first. */
  points: Point[];
  current?: Point;
  /** The total before the current one, from before the period when the period holds one only. */
  previous?: { score: number; at: number };
}

export interface DayRun {
  from: Day;
  to: Day;
}

export interface ShareFigures {
  /** From the start of the member's day 90 days ago to now. */
  from: number;
  to: number;
  adl: Instrument;
  qol: Instrument;
  /** The meaningful MG-ADL changes of the period, oldest first. */
  adlChanges: Point[];
  minimalDays: Day[];
  minimalRuns: DayRun[];
  symptomsAt?: number;
  /** Items of the latest MG-ADL scored 2 or 3, by question. */
  symptoms: ShareAnswer[];
  notes: { at: number; type: 'adl' | 'qol'; notes: string }[];
}

/** The period of the page: the member's day `SHARE_PERIOD_DAYS` days ago, from its start, up to now. */
export function sharePeriod(now: number, zone: string): { from: number; to: number } {
  return { from: startOf(addDays(dayOf(now, zone), -SHARE_PERIOD_DAYS), zone), to: now };
}

function instrument(type: 'adl' | 'qol', surveys: ShareSurvey[], before: ShareSurvey | undefined): Instrument {
  const points: Point[] = [];
  let last = before;
  for (const s of surveys) {
    if (s.type !== type) continue;
    const change = last ? s.score - last.score : undefined;
    points.push({
      score: s.score,
      at: s.takenAt,
      change,
      meaningful: type === 'adl' && change !== undefined && Math.abs(change) >= ADL_CHANGE,
      minimal: type === 'adl' && s.score <= MINIMAL_EXPRESSION,
    });
    last = s;
  }
  const current = points[points.length - 1];
  const prior = points.length > 1 ? points[points.length - 2] : before && { score: before.score, at: before.takenAt };
  return { points, current, previous: current && prior ? { score: prior.score, at: prior.at } : undefined };
}

function sameDay(a: Day, b: Day): boolean {
  return a.y === b.y && a.m === b.m && a.d === b.d;
}

/** Groups consecutive days into runs; the days come sorted and distinct. */
export function dayRuns(days: Day[]): DayRun[] {
  const runs: DayRun[] = [];
  for (const day of days) {
    const last = runs[runs.length - 1];
    if (last && sameDay(addDays(last.to, 1), day)) last.to = day;
    else runs.push({ from: day, to: day });
  }
  return runs;
}

export function shareFigures(history: ShareHistory, period: { from: number; to: number }, zone: string): ShareFigures {
  const inPeriod = history.surveys.filter((s) => s.takenAt >= period.from && s.takenAt <= period.to);
  const adl = instrument('adl', inPeriod, history.before.adl);
  const qol = instrument('qol', inPeriod, history.before.qol);
  // The last MG-ADL of each of the member's days.
  const byDay = new Map<string, { day: Day; score: number }>();
  for (const p of adl.points) {
    const day = dayOf(p.at, zone);
    byDay.set(dayKey(day), { day, score: p.score });
  }
  const minimalDays = [...byDay.values()].filter((d) => d.score <= MINIMAL_EXPRESSION).map((d) => d.day);
  const latest = history.latestAdl && history.latestAdl.takenAt <= period.to ? history.latestAdl : undefined;
  const notes: ShareFigures['notes'] = [];
  for (const s of inPeriod) {
    const text = s.notes.trim();
    if (text && (s.type === 'adl' || s.type === 'qol')) notes.push({ at: s.takenAt, type: s.type, notes: text });
  }
  return {
    from: period.from,
    to: period.to,
    adl,
    qol,
    adlChanges: adl.points.filter((p) => p.meaningful),
    minimalDays,
    minimalRuns: dayRuns(minimalDays),
    symptomsAt: latest?.takenAt,
    symptoms: (latest?.answers ?? [])
      .filter((a) => a.score >= WEIGHING_ITEM_SCORE)
      .sort((a, b) => a.questionId - b.questionId),
    notes,
  };
}
