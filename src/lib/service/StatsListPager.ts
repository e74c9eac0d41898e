import { NO_SCORE, StatListElement } from '../../model/StatListElement';
import { define } from '../../toolkit/registry';
import { sameDateAs } from './SurveyStats';
import type { SurveyRecord } from './SurveysModule';

function instant(value: unknown): Date | undefined {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : undefined;
}

/**
 * The statistics list of `getStatsList`, newest first, a few days at a time: the screen shows the latest rows
 * of ten years at once and builds the older ones in later tasks. It walks the surveys (in time order, as the
 * store keeps them) back from the newest, one run of one calendar day at a time, and groups each run forward
 * exactly as `getStatsList` does.
 */
export class StatsListPager {
  /** Index one past the newest survey not yet grouped. */
  private end: number;
  /** For each ADL survey, its total minus the previous ADL total; a cheap pass that reads no dates. */
  private readonly adlChange: (number | undefined)[];

  constructor(private readonly records: SurveyRecord[]) {
    this.end = records.length;
    this.adlChange = new Array(records.length);
    let last: number | undefined;
    for (let i = 0; i < records.length; i++) {
      const data = records[i]!.data;
      if (data.type !== 'adl' || !instant(data.timestamp)) continue;
      const score = Number(data.score ?? 0);
      if (last !== undefined) this.adlChange[i] = score - last;
      last = score;
    }
  }

  isDone(): boolean {
    return this.end <= 0;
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
      const day = instant(this.records[last]!.data.timestamp)!;
      let start = last;
      for (let i = last - 1; i >= 0; i--) {
        const at = instant(this.records[i]!.data.timestamp);
        if (!at) continue;
        if (!sameDateAs(at, day)) break;
        start = i;
      }
      const elements = this.group(start, last);
      for (let i = elements.length - 1; i >= 0; i--) out.push(elements[i]!);
      this.end = start;
    }
    return out;
  }

  /** The elements of one day's surveys, oldest first, as `getStatsList` fills them. */
  private group(start: number, last: number): StatListElement[] {
    const elements: StatListElement[] = [];
    let current: StatListElement | undefined;
    for (let i = start; i <= last; i++) {
      const record = this.records[i]!;
      const data = record.data;
      const taken = instant(data.timestamp);
      if (!taken) continue;
      if (!current) current = this.start(elements, taken);
      const type = data.type;
      if (type !== 'qol' && type !== 'adl') continue;
      if (current.data[`${type}_score`] !== NO_SCORE) current = this.start(elements, taken);
      const score = typeof data.score === 'number' ? data.score : Number(data.score ?? 0);
      const target = current.data;
      target[`${type}_survey_id`] = record.getId();
      target[`${type}_score`] = String(score);
      target[`${type}_timestamp`] = taken;
      if (type === 'adl' && this.adlChange[i] !== undefined) target.adl_change = this.adlChange[i];
    }
    return elements;
  }

  private start(elements: StatListElement[], date: Date): StatListElement {
    const element = new StatListElement();
    element.data.date = date;
    elements.push(element);
    return element;
  }
}
define('Kelu.lib.service.StatsListPager', StatsListPager);
