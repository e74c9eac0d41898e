import type { SurveyRecord } from '../../contract/modules';
import { NO_SCORE, StatListElement } from '../../model/StatListElement';
import { define } from '../../toolkit/registry';

function scoreOf(score: unknown): number {
  return typeof score === 'number' ? score : Number(score ?? 0);
}

/** The local calendar day as one number, to compare days with one reading of each date. */
function dayOf(date: Date): number {
  return date.getFullYear() * 512 + date.getMonth() * 32 + date.getDate();
}

function instant(value: unknown): Date | undefined {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : undefined;
}

/**
 * The statistics list, newest first, a few days at a time: the screen shows the latest rows of ten years at
 * once and builds the older ones in later tasks, and `getStatsList` takes them all at once. It walks the
 * surveys (in time order, as the store keeps them) back from the newest, one run of one calendar day at a time,
 * and groups each run forward.
 */
export class StatsListPager {
  /** Index one past the newest survey not yet grouped. */
  private end: number;
  /** Elements given so far. */
  private produced = 0;
  /** The last answer of `lastAdlBelow`: no ADL survey stands between `found` and `below`. */
  private adlSeen: { found: number; below: number } | undefined;

  /**
   * `pool` holds elements of an earlier list to fill again in place, in their order, before new ones are made:
   * a list of ten years is rebuilt on every show, and making and dropping thousands of records has its cost.
   */
  constructor(
    private readonly records: readonly SurveyRecord[],
    private readonly pool: StatListElement[] = [],
  ) {
    this.end = records.length;
  }

  /**
   * The place of the latest ADL survey (with a time) before `index`, or -1. Asked with ever smaller indexes,
   * each survey is looked at once over the whole walk, also when a member has not taken an ADL for years.
   */
  private lastAdlBelow(index: number): number {
    const seen = this.adlSeen;
    if (seen && index <= seen.below && index > seen.found) return seen.found;
    let i = index - 1;
    while (i >= 0) {
      const data = this.records[i]!.data;
      if (data.type === 'adl' && instant(data.timestamp)) break;
      i--;
    }
    this.adlSeen = { found: i, below: index };
    return i;
  }

  isDone(): boolean {
    return this.end <= 0;
  }

  /** The elements of the pool that the list no longer needs, once it is done. */
  unused(): StatListElement[] {
    return this.isDone() ? this.pool.slice(this.produced) : [];
  }

  /** The next elements, newest first: whole days until at least `count` elements, or none when all are given. */
  next(count: number): StatListElement[] {
    const out: StatListElement[] = [];
    while (out.length < count && this.end > 0) {
      // The run of the day that ends at `end`: back while the earlier survey falls on the same day.
      let last = this.end - 1;
      while (last >= 0 && !instant(this.records[last]!.data.timestamp)) last--;
      if (last < 0) {
        this.end = 0;
        break;
      }
      const day = dayOf(instant(this.records[last]!.data.timestamp)!);
      let start = last;
      for (let i = last - 1; i >= 0; i--) {
        const at = instant(this.records[i]!.data.timestamp);
        if (!at) continue;
        if (dayOf(at) !== day) break;
        start = i;
      }
      const elements = this.group(start, last);
      for (let i = elements.length - 1; i >= 0; i--) out.push(elements[i]!);
      this.end = start;
    }
    return out;
  }

  /**
   * The elements of one day's surveys, oldest first: a survey of a type the element holds already starts
   * another element at its own time; an ADL total's change is against the ADL survey before it.
   */
  private group(start: number, last: number): StatListElement[] {
    const elements: StatListElement[] = [];
    let current: StatListElement | undefined;
    const before = this.lastAdlBelow(start);
    let lastAdl = before < 0 ? undefined : Number(this.records[before]!.data.score ?? 0);
    for (let i = start; i <= last; i++) {
      const record = this.records[i]!;
      const data = record.data;
      const taken = instant(data.timestamp);
      if (!taken) continue;
      if (!current) current = this.start(elements, taken);
      // Each type by its own names: a list of ten years fills them some thousand times.
      const type = data.type;
      if (type === 'qol') {
        if (current.data.qol_score !== NO_SCORE) current = this.start(elements, taken);
        const target = current.data;
        target.qol_survey_id = record.getId();
        target.qol_score = String(scoreOf(data.score));
        target.qol_timestamp = taken;
      } else if (type === 'adl') {
        if (current.data.adl_score !== NO_SCORE) current = this.start(elements, taken);
        const score = scoreOf(data.score);
        const target = current.data;
        target.adl_survey_id = record.getId();
        target.adl_score = String(score);
        target.adl_timestamp = taken;
        if (lastAdl !== undefined) target.adl_change = score - lastAdl;
        lastAdl = score;
      }
    }
    return elements;
  }

  private start(elements: StatListElement[], date: Date): StatListElement {
    const reused = this.pool[this.produced];
    this.produced++;
    let element: StatListElement;
    if (reused) {
      resetElement(reused);
      reused.data.date = date;
      element = reused;
    } else element = StatListElement.starting(date);
    elements.push(element);
    return element;
  }
}
define('Kelu.lib.service.StatsListPager', StatsListPager);

/** Back to the values a new element has. */
function resetElement(element: StatListElement): void {
  for (const field of StatListElement.fields) element.data[field.name] = field.defaultValue;
}
