import { ChartModel } from '../../model/ChartModel';
import { NO_SCORE, StatListElement } from '../../model/StatListElement';
import { SurveyDetailElement } from '../../model/SurveyDetailElement';
import { ChartStore } from '../../store/ChartStore';
import { replaceRecords } from '../../store/replaceRecords';
import { define } from '../../toolkit/registry';
import type { AnswerRecord, AnswerStore, SurveyRecord, SurveyStore, SurveyType } from './SurveysModule';

const DAY_MS = 86400000;

/** A span of time; both ends are left out of it. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** A chart of one survey type's totals, or of one question's scores. */
export type StatsMode = 'survey' | 'question';

/** True when the other date-time is given and falls on the same local calendar day. */
export function sameDateAs(date: Date, other?: Date | null): boolean {
  return (
    other instanceof Date &&
    date.getDate() === other.getDate() &&
    date.getMonth() === other.getMonth() &&
    date.getFullYear() === other.getFullYear()
  );
}

/** The smallest change of the MG-ADL total that published work treats as clinically meaningful. */
export const ADL_MEANINGFUL_CHANGE = 2;
/** The highest MG-ADL total that counts as minimal symptom expression. */
export const ADL_MINIMAL_TOTAL = 1;

export interface AdlMarkers {
  /** The total minus the previous total; absent for the first ADL survey. */
  change: number | undefined;
  /** The change is at least the meaningful size, up or down. */
  meaningful: boolean;
  /** The total shows minimal symptom expression. */
  minimal: boolean;
}

/** The markers of a row's ADL part; a row without an ADL survey has none. */
export function adlMarkers(element: StatListElement): AdlMarkers {
  const score = element.get<string>('adl_score');
  if (score === NO_SCORE) return { change: undefined, meaningful: false, minimal: false };
  const change = element.get<number | undefined>('adl_change');
  return {
    change,
    meaningful: change !== undefined && Math.abs(change) >= ADL_MEANINGFUL_CHANGE,
    minimal: Number(score) <= ADL_MINIMAL_TOTAL,
  };
}

function instant(value: unknown): Date | undefined {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : undefined;
}

interface StatsStores {
  surveys: SurveyStore;
  answers: AnswerStore;
}

/**
 * The statistics of the survey service: the list by day, one survey's answers and the chart points. They read
 * the Surveys module's stores through queries, so no other screen ever sees them restricted; before the module
 * has made its stores there is nothing to show.
 */
export class SurveyStats {
  filterType: string | undefined;
  filterStartDate: Date;
  filterEndDate: Date;

  constructor(
    private readonly stores: () => StatsStores | undefined,
    private readonly now: () => Date = () => new Date(),
  ) {
    const at = this.now().getTime();
    this.filterStartDate = new Date(at - DAY_MS);
    this.filterEndDate = new Date(at + DAY_MS);
  }

  /**
   * One element per calendar day, filled by the day's surveys in time order; a survey of a type the element
   * holds already starts another element at its own time. Newest first.
   */
  getStatsList(): StatListElement[] {
    const all = this.stores()?.surveys.getAllRecords() ?? [];
    const out: StatListElement[] = [];
    let current: StatListElement | undefined;
    let previous: Date | undefined;
    let lastAdl: number | undefined;
    for (const record of all) {
      const data = record.data;
      const taken = instant(data.timestamp);
      // A survey with no time cannot be placed on a day.
      if (!taken) continue;
      const type = data.type;
      if (!current || !sameDateAs(taken, previous)) current = this.startElement(out, taken);
      previous = taken;
      if (type !== 'qol' && type !== 'adl') continue;
      // The element holds this type already: a second survey of the day starts another one.
      if (current.data[`${type}_score`] !== NO_SCORE) current = this.startElement(out, taken);
      const score = typeof data.score === 'number' ? data.score : Number(data.score ?? 0);
      const target = current.data;
      target[`${type}_survey_id`] = record.getId();
      target[`${type}_score`] = String(score);
      target[`${type}_timestamp`] = taken;
      if (type === 'adl') {
        if (lastAdl !== undefined) target.adl_change = score - lastAdl;
        lastAdl = score;
      }
    }
    // Built oldest first from a store in time order: reversed it is sorted already, and the stable sort only
    // mends a store that was not.
    out.reverse();
    return out.sort((a, b) => (b.data.date as Date).getTime() - (a.data.date as Date).getTime());
  }

  private startElement(out: StatListElement[], date: Date): StatListElement {
    const element = new StatListElement();
    element.data.date = date;
    out.push(element);
    return element;
  }

  /** The answers of one survey, in answer-store order, found through the store's index on `surveyId`. */
  getSurveyDetails(surveyId: string | number | undefined, type: SurveyType | string): SurveyDetailElement[] {
    const answers = this.stores()?.answers;
    if (!answers || surveyId === undefined || surveyId === null) return [];
    return answers.getByIndex('surveyId', surveyId).map((answer) => {
      const element = new SurveyDetailElement();
      const d = element.data;
      d.survey_id = surveyId;
      d.type = type;
      d.question = answer.get('questionDescription') ?? '';
      d.selected_option = String(answer.get('score') ?? '');
      d.selected_option_description = answer.get('description') ?? '';
      d.timestamp = answer.get('timestamp');
      return element;
    });
  }

  /** Sets what the range filters let through; without a range, the last and the next 24 hours. */
  setFilters(value: string, range?: DateRange | null): void {
    this.filterType = value;
    if (!range) {
      const at = this.now().getTime();
      this.filterStartDate = new Date(at - DAY_MS);
      this.filterEndDate = new Date(at + DAY_MS);
    } else {
      this.filterStartDate = range.start;
      this.filterEndDate = range.end;
    }
  }

  private inRange(value: unknown): boolean {
    const at = instant(value)?.getTime();
    return at !== undefined && at > this.filterStartDate.getTime() && at < this.filterEndDate.getTime();
  }

  /** A survey of the filter's type taken strictly inside the range. */
  filterSurveysByRange(record: SurveyRecord): boolean {
    return record.data.type === this.filterType && this.inRange(record.data.timestamp);
  }

  /** An answer whose stored question text is the filter's, recorded strictly inside the range. */
  filterAnwsersByRange(record: AnswerRecord): boolean {
    return record.data.questionDescription === this.filterType && this.inRange(record.data.timestamp);
  }

  /**
   * Fills the chart store with the scores of the matching surveys (a type) or answers (a question text) in
   * store order, numbered from 1 after a leading point (0, 0).
   */
  queryStats(value: string, mode: StatsMode, range?: DateRange | null): void {
    this.setFilters(value, range);
    const stores = this.stores();
    const matches: (SurveyRecord | AnswerRecord)[] = !stores
      ? []
      : mode === 'question'
        ? stores.answers.query((a) => this.filterAnwsersByRange(a))
        : stores.surveys.query((s) => this.filterSurveysByRange(s));
    const points = [point(0, 0)];
    for (let i = 0; i < matches.length; i++) {
      const score = matches[i]!.data.score;
      points.push(point(i + 1, typeof score === 'number' ? score : Number(score ?? 0)));
    }
    replaceRecords(ChartStore, points);
  }
}
define('Kelu.lib.service.SurveyStats', SurveyStats);

function point(day: number, score: number): ChartModel {
  const p = new ChartModel();
  p.data.day = day;
  p.data.score = score;
  return p;
}
