/**
 * The figures of the report for the doctor's visit, worked out from the device's own survey records. Pure
 * functions: they read the stores they are given and change nothing, so they run the same in a test, on the
 * phone and offline. Days are the device's local calendar days.
 */
import type { AnswerStore, SurveyRecord, SurveyStore, SurveyType } from '../../contract/modules';

/** The days shown when the member chooses none. */
export const DEFAULT_PERIOD_DAYS = 90;

/** A change of the MG-ADL total this large, up or down, counts as a change worth the doctor's eye. */
export const ADL_CHANGE = 2;

/** MG-ADL totals up to this one mean minimal symptom expression. */
export const MINIMAL_EXPRESSION = 1;

/** An item of the MG-ADL scored this or more weighs on the member now. */
export const WEIGHING_ITEM_SCORE = 2;

/** What the figures read: the surveys in `timestamp` order and the answers by their survey. */
export interface ReportSource {
  surveys: Pick<SurveyStore, 'getAllRecords'>;
  answers: Pick<AnswerStore, 'getByIndex'>;
}

/** From the start of the first local day to the moment the report is made. */
export interface Period {
  from: Date;
  to: Date;
}

export interface Total {
  score: number;
  at: Date;
}

export interface TypeFigures {
  /** Surveys of the type in the period. */
  count: number;
  first: Total | undefined;
  latest: Total | undefined;
  /** The latest total minus the first of the period; nothing with fewer than two surveys. */
  change: number | undefined;
  /** Every total of the period, oldest first, for the chart. */
  series: Total[];
}

/** An MG-ADL total that moved by `ADL_CHANGE` or more from the MG-ADL before it. */
export interface AdlChange {
  at: Date;
  score: number;
  previous: Total;
  /** `score` minus the previous total: positive is worse. */
  change: number;
}

/** Consecutive local days with minimal symptom expression, both ends included (the same day for one day). */
export interface DayRun {
  from: Date;
  to: Date;
}

/** One answer of the last MG-ADL, as stored. */
export interface SymptomItem {
  questionId: number;
  questionDescription: string;
  description: string;
  score: number;
}

export interface SurveyNote {
  at: Date;
  type: SurveyType;
  notes: string;
}

export interface ReportFigures {
  period: Period;
  /** True when the period holds no survey: the report says so and shows nothing else. */
  empty: boolean;
  /** Surveys of both types in the period. */
  count: number;
  adl: TypeFigures;
  qol: TypeFigures;
  adlChanges: AdlChange[];
  /** The local days whose last MG-ADL was 0 or 1, oldest first. */
  minimalDays: Date[];
  minimalRuns: DayRun[];
  /** The date of the last MG-ADL of the period, whose items follow. */
  symptomsAt: Date | undefined;
  /** Items of the last MG-ADL of the period scored 2 or 3, by question. */
  symptoms: SymptomItem[];
  notes: SurveyNote[];
}

/** The start of the local day of the moment. */
export function startOfDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** The local day `days` calendar days before the day of `now` (not 24-hour steps: a clock change is no day). */
export function daysBefore(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

/** The period from the chosen day (the default span back from today when none) to now. */
export function reportPeriod(now: Date, since?: Date): Period {
  const from = since ? startOfDay(since) : daysBefore(now, DEFAULT_PERIOD_DAYS);
  return { from, to: now };
}

function timeOf(survey: SurveyRecord): Date | undefined {
  const at = survey.get('timestamp') as unknown;
  return at instanceof Date && !Number.isNaN(at.getTime()) ? at : undefined;
}

function scoreOf(record: { get(name: string): unknown }): number {
  const n = Number(record.get('score'));
  return Number.isFinite(n) ? n : 0;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function nextDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}

function typeFigures(series: Total[]): TypeFigures {
  const first = series[0];
  const latest = series[series.length - 1];
  return {
    count: series.length,
    first,
    latest,
    change: series.length > 1 ? latest!.score - first!.score : undefined,
    series,
  };
}

/** Groups consecutive days into runs; the days come sorted and distinct. */
export function dayRuns(days: Date[]): DayRun[] {
  const runs: DayRun[] = [];
  for (const day of days) {
    const last = runs[runs.length - 1];
    if (last && sameDay(nextDay(last.to), day)) last.to = day;
    else runs.push({ from: day, to: day });
  }
  return runs;
}

/** The figures of the period. The surveys come in `timestamp` order, oldest first. */
export function reportFigures(source: ReportSource, period: Period): ReportFigures {
  const from = period.from.getTime();
  const to = period.to.getTime();
  const adl: Total[] = [];
  const qol: Total[] = [];
  const adlChanges: AdlChange[] = [];
  const notes: SurveyNote[] = [];
  // The MG-ADL before the period is what its first MG-ADL changed from.
  let previousAdl: Total | undefined;
  let lastAdl: SurveyRecord | undefined;
  // The last MG-ADL of each day speaks for the day.
  const dayTotals: Total[] = [];

  for (const survey of source.surveys.getAllRecords()) {
    const at = timeOf(survey);
    const type = survey.get('type');
    if (!at || (type !== 'adl' && type !== 'qol')) continue;
    const time = at.getTime();
    if (time > to) break;
    const total = { score: scoreOf(survey), at };
    if (time < from) {
      if (type === 'adl') previousAdl = total;
      continue;
    }
    if (type === 'adl') {
      adl.push(total);
      if (previousAdl && Math.abs(total.score - previousAdl.score) >= ADL_CHANGE) {
        adlChanges.push({ at, score: total.score, previous: previousAdl, change: total.score - previousAdl.score });
      }
      previousAdl = total;
      lastAdl = survey;
      const day = dayTotals[dayTotals.length - 1];
      if (day && sameDay(day.at, at)) dayTotals[dayTotals.length - 1] = total;
      else dayTotals.push(total);
    } else qol.push(total);
    const text = String(survey.get('notes') ?? '').trim();
    if (text) notes.push({ at, type, notes: text });
  }

  const minimalDays = dayTotals.filter((d) => d.score <= MINIMAL_EXPRESSION).map((d) => startOfDay(d.at));
  const symptoms = lastAdl
    ? source.answers
        .getByIndex('surveyId', lastAdl.getId())
        .map((answer) => ({
          questionId: Number(answer.get('questionId')),
          questionDescription: String(answer.get('questionDescription') ?? ''),
          description: String(answer.get('description') ?? ''),
          score: scoreOf(answer),
        }))
        .filter((item) => item.score >= WEIGHING_ITEM_SCORE)
        .sort((a, b) => a.questionId - b.questionId)
    : [];

  return {
    period,
    empty: adl.length + qol.length === 0,
    count: adl.length + qol.length,
    adl: typeFigures(adl),
    qol: typeFigures(qol),
    adlChanges,
    minimalDays,
    minimalRuns: dayRuns(minimalDays),
    symptomsAt: lastAdl ? timeOf(lastAdl) : undefined,
    symptoms,
    notes,
  };
}
