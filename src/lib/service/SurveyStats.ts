import type { AnswerRecord, AnswerStore, SurveyRecord, SurveyStore, SurveyType } from '../../contract/modules';
import { ChartModel } from '../../model/ChartModel';
import { NO_SCORE, type StatListElement } from '../../model/StatListElement';
import { SurveyDetailElement } from '../../model/SurveyDetailElement';
import { ChartStore } from '../../store/ChartStore';
import type { Model } from '../../toolkit/data/Model';
import { define } from '../../toolkit/registry';
import { StatsListPager } from './StatsListPager';

const DAY_MS = 86400000;

/** The answers' field a question chart looks them up by. */
const QUESTION = 'questionDescription';

/** A span of time; both ends are left out of it. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** A chart of one survey type's totals, or of one question's scores. */
export type StatsMode = 'survey' | 'question';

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

/** A record's time as a number to compare; no time sorts first, as it does in the store. */
function timeOf(record: Model): number {
  return instant(record.data.timestamp)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** The first place in the list, kept in time order, whose time is after `from`. */
function firstAfter(list: readonly Model[], from: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (timeOf(list[mid]!) <= from) lo = mid + 1;
    else hi = mid;
  }
  return lo;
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
  /** Whether each question's answers stand in time order, as last found, while the answer store is unchanged. */
  private orderKnown: { store: AnswerStore; version: number; ordered: Map<string, boolean> } | undefined;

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
   * holds already starts another element at its own time. Newest first: all that the Stats screen's pager gives,
   * and sorted by time when the store was not in time order (the pager takes the store's order as it stands).
   */
  getStatsList(): StatListElement[] {
    const out = new StatsListPager(this.stores()?.surveys.readRecords() ?? []).next(Number.POSITIVE_INFINITY);
    const time = (element: StatListElement) => (element.data.date as Date).getTime();
    for (let i = 1; i < out.length; i++) {
      if (time(out[i]!) > time(out[i - 1]!)) {
        // The stable sort keeps the order of the elements of one moment.
        out.sort((a, b) => time(b) - time(a));
        break;
      }
    }
    return out;
  }

  /** The answers of one survey, in answer-store order, found through the store's index on `surveyId`. */
  getSurveyDetails(surveyId: string | number | undefined, type: SurveyType | string): SurveyDetailElement[] {
    const answers = this.stores()?.answers;
    if (!answers || surveyId === undefined || surveyId === null) return [];
    let found: AnswerRecord[];
    try {
      found = answers.getByIndex('surveyId', surveyId);
    } catch {
      // A module store made without the index: the same answers by a scan.
      found = answers.query((answer) => String(answer.data.surveyId) === String(surveyId));
    }
    return found.map((answer) => {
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

  /**
   * The surveys that pass the filter, in store order, and the last survey of the filter's type before the range
   * (what the first one changed from). The store keeps them in time order, so the walk starts at the range's
   * start and stops at its end instead of reading ten years for one week.
   */
  private surveysInRange(store: SurveyStore): { inRange: SurveyRecord[]; before: SurveyRecord | undefined } {
    const all = store.readRecords();
    const order = store.sorters;
    const inTimeOrder = order.length === 1 && order[0]!.property === 'timestamp' && order[0]!.direction !== 'DESC';
    const from = this.filterStartDate.getTime();
    const to = this.filterEndDate.getTime();
    let i = 0;
    let before: SurveyRecord | undefined;
    if (inTimeOrder) {
      i = firstAfter(all, from);
      for (let j = i - 1; j >= 0 && !before; j--) {
        const record = all[j]!;
        if (record.data.type === this.filterType && instant(record.data.timestamp)) before = record;
      }
    }
    const out: SurveyRecord[] = [];
    for (; i < all.length; i++) {
      const record = all[i]!;
      if (inTimeOrder && (instant(record.data.timestamp)?.getTime() ?? 0) >= to) break;
      if (this.filterSurveysByRange(record)) out.push(record);
      else if (!inTimeOrder && record.data.type === this.filterType) {
        const at = instant(record.data.timestamp)?.getTime();
        const held = instant(before?.data.timestamp)?.getTime();
        if (at !== undefined && at <= from && (held === undefined || at >= held)) before = record;
      }
    }
    return { inRange: out, before };
  }

  /**
   * The answers to the filter's question inside the range, in store order: from the store's index by question
   * text, made once and kept up to date by the store, found by binary search where that question's answers stand
   * in time order (they do unless older surveys were added after newer ones).
   */
  private answersInRange(question: string, store: AnswerStore): AnswerRecord[] {
    store.addIndex(QUESTION);
    const list = store.readIndex(QUESTION, question);
    if (this.orderKnown?.store !== store || this.orderKnown.version !== store.version) {
      this.orderKnown = { store, version: store.version, ordered: new Map() };
    }
    let ordered = this.orderKnown.ordered.get(question);
    if (ordered === undefined) {
      ordered = true;
      for (let i = 1; i < list.length && ordered; i++) if (timeOf(list[i]!) < timeOf(list[i - 1]!)) ordered = false;
      this.orderKnown.ordered.set(question, ordered);
    }
    const to = this.filterEndDate.getTime();
    const out: AnswerRecord[] = [];
    for (let i = ordered ? firstAfter(list, this.filterStartDate.getTime()) : 0; i < list.length; i++) {
      const answer = list[i]!;
      if (ordered && timeOf(answer) >= to) break;
      if (this.filterAnwsersByRange(answer)) out.push(answer);
    }
    return out;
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
   * Fills the chart store with the matching surveys (a type) or answers (a question text) in store order: each
   * point at its own time, numbered from 1, and an MG-ADL total with its change from the MG-ADL before it, the
   * one before the range included. Only real points: a range without any leaves the store empty.
   */
  queryStats(value: string, mode: StatsMode, range?: DateRange | null): void {
    this.setFilters(value, range);
    const stores = this.stores();
    const points: PointData[] = [];
    if (stores && mode === 'question') {
      for (const answer of this.answersInRange(value, stores.answers))
        points.push({ score: scoreOf(answer.data.score), at: instant(answer.data.timestamp)! });
    } else if (stores) {
      const { inRange, before } = this.surveysInRange(stores.surveys);
      let previous = before && value === 'adl' ? scoreOf(before.data.score) : undefined;
      for (const survey of inRange) {
        const score = scoreOf(survey.data.score);
        const point: PointData = { score, at: instant(survey.data.timestamp)! };
        if (value === 'adl') {
          if (previous !== undefined) point.change = score - previous;
          previous = score;
        }
        points.push(point);
      }
    }
    fillChart(points);
  }
}
define('Kelu.lib.service.SurveyStats', SurveyStats);

function scoreOf(score: unknown): number {
  return typeof score === 'number' ? score : Number(score ?? 0);
}

interface PointData {
  score: number;
  at: Date;
  change?: number;
}

/**
 * Puts the points, numbered from 1, into the chart store. The points there are reused, changed in place, so a
 * range button costs no new records; the closing sort announces the change in one refresh.
 */
function fillChart(points: PointData[]): void {
  const held = ChartStore.getAllRecords();
  const count = points.length;
  if (held.length > count) ChartStore.remove(held.slice(count));
  const fresh: ChartModel[] = [];
  for (let i = 0; i < count; i++) {
    const { score, at, change } = points[i]!;
    const data = held[i]?.data ?? {};
    data.day = i + 1;
    data.score = score;
    data.at = at;
    data.change = change;
    if (!held[i]) fresh.push(point(data));
  }
  if (fresh.length) ChartStore.add(fresh);
  ChartStore.sort('day');
  void ChartStore.sync();
}

function point(data: Record<string, unknown>): ChartModel {
  const p = new ChartModel(data);
  // Points live in memory only: nothing to save.
  p.phantom = false;
  return p;
}
