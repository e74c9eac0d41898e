/*
 * Checks how taken surveys and their answers become the statistics list, the change markers, the
 * details of one survey and the chart points. Each test fills two in-memory stores through take,
 * then asks a SurveyStats that reads those stores and a fixed clock. getStatsList and
 * StatsListPager must agree on how surveys pair up into elements, while queryStats returns its
 * result through the shared ChartStore, which points reads back. Grouping goes by local calendar
 * day, so some tests set the time zone before they group.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AnswerRecord, SurveyRecord } from '../../../src/contract/modules';
import { StatsListPager } from '../../../src/lib/service/StatsListPager';
import { adlMarkers, SurveyStats } from '../../../src/lib/service/SurveyStats';
import type { StatListElement } from '../../../src/model/StatListElement';
import { ChartStore } from '../../../src/store/ChartStore';
import { Store } from '../../../src/toolkit/data/Store';
import { AnswerModel, SurveyModel } from '../../support/surveyModels';

let surveys: Store<SurveyRecord>;
let answers: Store<AnswerRecord>;
/**
 * Months count from 0, so this is noon on 10 March 2026. It matters only to queryStats calls
 * without a range, which measure from it.
 */
const NOW = new Date(2026, 2, 10, 12, 0);
let stats: SurveyStats;

beforeEach(() => {
  // The sorter keeps surveys in time order however they are added, and the pairing relies on
  // neighbours in that order. A test below leaves it out on purpose.
  surveys = new Store({ model: SurveyModel, sorters: [{ property: 'timestamp' }] }) as never;
  answers = new Store({ model: AnswerModel, indexes: ['surveyId'] }) as never;
  // The stores are handed over through a function that reads the variables at call time, so a test
  // may assign a new store to surveys and this same instance will use it.
  stats = new SurveyStats(
    () => ({ surveys, answers }),
    () => NOW,
  );
});

// Some cases move to another zone; the rest run in the zone the run was started in.
const RUN_ZONE = process.env.TZ;
afterEach(() => {
  process.env.TZ = RUN_ZONE;
});

/** A local date-time on a day of March 2026, "HH:MM". */
function at(day: number, time: string): Date {
  const [h, m] = time.split(':').map(Number);
  return new Date(2026, 2, day, h, m);
}

function take(type: string, when: Date, score = 5, questions: [string, number][] = []): SurveyRecord {
  // The survey goes in first because its answers need its id. Without questions, no answer is
  // added.
  const [survey] = surveys.add({ type, timestamp: when, score });
  answers.add(
    questions.map(([question, s], i) => ({
      surveyId: survey!.getId(),
      questionId: i + 1,
      questionDescription: question,
      description: `option ${s}`,
      score: s,
      timestamp: when,
    })),
  );
  return survey!;
}

/** An element as `date qol adl`, times as HH:MM, e.g. "18:00 5 n/a". */
function row(e: StatListElement): string {
  const d = e.get<Date>('date');
  const hhmm = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  return `${d.getDate()} ${hhmm} ${e.get('qol_score')} ${e.get('adl_score')}`;
}

/**
 * The day of a point is its running number in the chart, not a day of the month: surveys on the
 * 3rd and the 5th give 1 and 2.
 */
function points(): [number, number][] {
  return ChartStore.getRange().map((p) => [p.get<number>('day'), p.get<number>('score')]);
}

describe('getStatsList', () => {
  // An element holds at most one QOL and one ADL score of a single day and is dated by its first
  // survey. A survey whose kind the newest element already holds starts another. QOL 08:00, ADL
  // 09:00, QOL 18:00 give one full element at 08:00 and one at 18:00 without ADL. QOL, QOL, ADL
  // put the ADL into the second element, because the first is closed by then. The expected rows
  // run newest first.
  it.each<[string, [string, number, string, number][], string[]]>([
    ['no surveys', [], []],
    [
      'QOL then ADL on one day',
      [
        ['qol', 3, '08:00', 11],
        ['adl', 3, '09:00', 4],
      ],
      ['3 08:00 11 4'],
    ],
    [
      'QOL, ADL, QOL on one day',
      [
        ['qol', 3, '08:00', 11],
        ['adl', 3, '09:00', 4],
        ['qol', 3, '18:00', 12],
      ],
      ['3 18:00 12 n/a', '3 08:00 11 4'],
    ],
    [
      'ADL, QOL, ADL on one day',
      [
        ['adl', 3, '09:00', 4],
        ['qol', 3, '10:00', 11],
        ['adl', 3, '11:00', 6],
      ],
      ['3 11:00 n/a 6', '3 09:00 11 4'],
    ],
    [
      'QOL, QOL, ADL on one day',
      [
        ['qol', 3, '08:00', 11],
        ['qol', 3, '09:00', 12],
        ['adl', 3, '10:00', 4],
      ],
      ['3 09:00 12 4', '3 08:00 11 n/a'],
    ],
    [
      'three days, added out of order',
      [
        ['adl', 5, '09:00', 4],
        ['qol', 3, '09:00', 11],
        ['qol', 4, '09:00', 12],
      ],
      ['5 09:00 n/a 4', '4 09:00 12 n/a', '3 09:00 11 n/a'],
    ],
    ['a score of 0 counts as held', [['adl', 3, '09:00', 0]], ['3 09:00 n/a 0']],
    ['another type fills nothing but still starts its day', [['xyz', 3, '09:00', 1]], ['3 09:00 n/a n/a']],
  ])('%s', (_case, taken, expected) => {
    for (const [type, day, time, score] of taken) take(type, at(day, time), score);
    expect(stats.getStatsList().map(row)).toEqual(expected);
  });

  it('keeps the ids and times of the surveys in their parts', () => {
    const qol = take('qol', at(3, '08:00'), 11);
    const adl = take('adl', at(3, '09:00'), 4);
    const [e] = stats.getStatsList();
    // The element's date is that of the QOL survey, the earlier of the two, while each part keeps
    // its own id and time.
    expect(e!.getData()).toMatchObject({
      date: at(3, '08:00'),
      qol_survey_id: qol.getId(),
      qol_timestamp: at(3, '08:00'),
      adl_survey_id: adl.getId(),
      adl_timestamp: at(3, '09:00'),
    });
  });

  it('groups a store kept out of time order by its runs of one day, then lists them newest first', () => {
    // Without a sorter the store stays in the order of adding: day 5, day 3, day 5. The last ADL
    // cannot join the QOL of its own day, because the survey of day 3 ended that run, so three
    // elements come out instead of two.
    surveys = new Store({ model: SurveyModel }) as never;
    take('qol', at(5, '09:00'), 11);
    take('adl', at(3, '09:00'), 4);
    take('adl', at(5, '10:00'), 6);
    const list = stats.getStatsList();
    expect(list.map(row)).toEqual(['5 10:00 n/a 6', '5 09:00 11 n/a', '3 09:00 n/a 4']);
    // The change is against the ADL survey before it in the store.
    expect(list[0]!.get('adl_change')).toBe(2);
  });

  // Local midnight is not UTC midnight: these pairs fall on one UTC day but two local ones, or the reverse.
  it.each([
    ['Asia/Tokyo', '2026-03-03T14:30:00Z', '2026-03-03T15:30:00Z', 2],
    ['Asia/Tokyo', '2026-03-02T23:00:00Z', '2026-03-03T01:00:00Z', 1],
    ['America/New_York', '2026-03-03T04:30:00Z', '2026-03-03T05:30:00Z', 2],
    ['America/New_York', '2026-03-03T20:00:00Z', '2026-03-04T02:00:00Z', 1],
  ])('in %s, QOL at %s and ADL at %s make %i element(s)', (zone, first, second, count) => {
    // The instants are fixed by their UTC text; the zone changes only the local day they fall on,
    // so it must be set before grouping. 14:30Z and 15:30Z are 23:30 on the 3rd and 00:30 on the
    // 4th in Tokyo, hence two elements.
    process.env.TZ = zone;
    take('qol', new Date(first), 10);
    take('adl', new Date(second), 3);
    expect(stats.getStatsList()).toHaveLength(count);
  });
});

describe('StatsListPager', () => {
  it('gives the elements of getStatsList, newest first, in whole days of at least the asked size', () => {
    // New York moves its clocks forward on 8 March 2026, so the surveys below reach across a day
    // of 23 hours.
    process.env.TZ = 'America/New_York';
    // Days 2 and 5 make two elements each. On day 5 the ADL of 00:01 pairs with the QOL of 12:00
    // and the ADL of 18:00 stands alone; on day 2 the first QOL stands alone and the second takes
    // the ADL of 23:59.
    const taken: [string, number, string, number][] = [
      ['adl', 1, '09:00', 6],
      ['qol', 1, '10:00', 11],
      ['qol', 2, '08:00', 12],
      ['qol', 2, '09:00', 13],
      ['adl', 2, '23:59', 8],
      ['xyz', 3, '00:00', 1],
      ['adl', 5, '00:01', 7],
      ['qol', 5, '12:00', 9],
      ['adl', 5, '18:00', 1],
      ['qol', 8, '07:00', 10],
    ];
    for (const [type, day, time, score] of taken) take(type, at(day, time), score);
    take('adl', undefined as never, 3); // no time: left out by both
    // The list and the pager build separate elements, so the ids are blanked on both sides and
    // only the content is compared.
    const whole = stats.getStatsList().map((e) => ({ ...e.getData(), id: undefined }));
    const pager = new StatsListPager(surveys.getAllRecords());
    const batches: number[] = [];
    const paged: Record<string, unknown>[] = [];
    while (!pager.isDone()) {
      // The size is a minimum: a day that was begun is finished, so asking for 2 may give 3 and a
      // pair is not torn between two batches.
      const batch = pager.next(2);
      batches.push(batch.length);
      paged.push(...batch.map((e) => ({ ...e.getData(), id: undefined })));
    }
    expect(paged).toEqual(whole);
    // Days 8 and 5 (1 + 2 elements), then 3 and 2 (1 + 2), then 1 (1).
    expect(batches).toEqual([3, 3, 1]);
  });

  it('fills the elements of an earlier list again in place and hands back those left over', () => {
    for (const day of [1, 2, 3]) take('qol', at(day, '09:00'), day);
    const earlier = stats.getStatsList();
    earlier[0]!.set({ adl_score: '4', adl_change: 3 }); // stale values that must not survive
    surveys.remove(surveys.getAt(0)!); // the oldest day goes
    const pager = new StatsListPager(surveys.getAllRecords(), earlier);
    // Ten is more than the two days left, so one call returns all that remains.
    const again = pager.next(10);
    // The stale ADL score sits in earlier[0] itself. Were new elements handed out instead,
    // earlier[0] would still hold the 4 and this comparison would fail.
    expect(again).toEqual([earlier[0], earlier[1]]);
    expect(again.map(row)).toEqual(['3 09:00 3 n/a', '2 09:00 2 n/a']);
    expect(again[0]!.get('adl_change')).toBeUndefined();
    // Three old elements met two surveys, so one is left for the caller to deal with.
    expect(pager.unused()).toEqual([earlier[2]]);
  });
});

describe('MG-ADL markers', () => {
  it('compares each ADL total with the previous one, across days and rows without ADL', () => {
    take('adl', at(1, '09:00'), 6); // first: no change
    take('adl', at(2, '09:00'), 8); // a rise of 2
    take('qol', at(3, '09:00'), 10); // no ADL that day
    take('adl', at(4, '09:00'), 6); // a fall of 2
    take('adl', at(5, '09:00'), 5); // a change of 1
    take('adl', at(6, '09:00'), 1); // minimal expression, and a fall of 4
    take('adl', at(7, '09:00'), 0); // minimal, a change of 1
    // The list comes newest first and is reversed so that the expected rows follow the surveys
    // above. A change counts as meaningful from 2 points in either direction: 6 to 8 does, 6 to 5
    // does not. Totals of 1 and 0 are minimal, whatever the change. Day 4 compares with day 2,
    // since the QOL row between them holds no ADL total.
    const markers = stats
      .getStatsList()
      .reverse()
      .map((e) => adlMarkers(e));
    expect(markers).toEqual([
      { change: undefined, meaningful: false, minimal: false },
      { change: 2, meaningful: true, minimal: false },
      { change: undefined, meaningful: false, minimal: false },
      { change: -2, meaningful: true, minimal: false },
      { change: -1, meaningful: false, minimal: false },
      { change: -4, meaningful: true, minimal: true },
      { change: -1, meaningful: false, minimal: true },
    ]);
  });
});

describe('getSurveyDetails', () => {
  it("lists a survey's answers in store order and only that survey's", () => {
    const first = take('qol', at(3, '08:00'), 3, [
      ['Tired', 2],
      ['Vision', 1],
    ]);
    // The second survey asks the same question, so picking answers by text instead of by survey id
    // would show up as an extra row.
    take('qol', at(4, '08:00'), 0, [['Tired', 0]]);
    const details = stats.getSurveyDetails(first.getId(), 'qol');
    // The numeric score 2 comes out as the text "2", and question_id stays undefined although the
    // stored answer has a questionId.
    expect(details.map((d) => d.getData())).toEqual([
      expect.objectContaining({
        survey_id: first.getId(),
        type: 'qol',
        question: 'Tired',
        selected_option: '2',
        selected_option_description: 'option 2',
        timestamp: at(3, '08:00'),
        question_id: undefined,
      }),
      expect.objectContaining({ question: 'Vision', selected_option: '1' }),
    ]);
  });

  it('is empty for a survey without answers', () => {
    const lone = take('adl', at(3, '08:00'), 0);
    expect(stats.getSurveyDetails(lone.getId(), 'adl')).toEqual([]);
  });
});

describe('queryStats', () => {
  // Both ends are exclusive, so a survey at exactly midnight on the 3rd or the 6th is out while
  // one a minute inside counts.
  const range = { start: at(3, '00:00'), end: at(6, '00:00') };

  it('charts the surveys of the type strictly inside the range, each at its own time', () => {
    take('adl', at(3, '00:00'), 9); // on the start: out
    take('adl', at(3, '00:01'), 4);
    take('qol', at(4, '10:00'), 20); // another type: out
    take('adl', at(5, '23:59'), 6);
    take('adl', at(6, '00:00'), 9); // on the end: out
    stats.queryStats('adl', 'survey', range);
    expect(points()).toEqual([
      [1, 4],
      [2, 6],
    ]);
    // Because day is only a running number, the true time of a point has to travel in its own
    // field.
    expect(ChartStore.getRange().map((p) => p.get<Date>('at'))).toEqual([at(3, '00:01'), at(5, '23:59')]);
  });

  it('gives each MG-ADL total its change from the one before, the last before the range included', () => {
    take('adl', at(1, '09:00'), 8); // before the range: what the first one changed from
    take('qol', at(2, '09:00'), 1);
    take('adl', at(3, '09:00'), 5);
    take('adl', at(4, '09:00'), 6);
    stats.queryStats('adl', 'survey', range);
    // 5 - 8 = -3 uses the total of day 1, which lies outside the range and gets no point itself;
    // then 6 - 5 = 1. The QOL survey in between does not take part.
    expect(ChartStore.getRange().map((p) => p.get('change'))).toEqual([-3, 1]);
    take('qol', at(3, '10:00'), 4);
    stats.queryStats('qol', 'survey', range);
    // No meaningful change is known for the MG-QOL15r: its points carry none.
    expect(ChartStore.getRange().map((p) => p.get('change'))).toEqual([undefined]);
    surveys.removeAll();
    take('adl', at(4, '09:00'), 6);
    stats.queryStats('adl', 'survey', range);
    // With no earlier total the change is undefined, not 0, which would read as "unchanged".
    expect(ChartStore.getRange().map((p) => p.get('change'))).toEqual([undefined]);
  });

  it('charts a question from every survey whose answer has exactly that text', () => {
    take('qol', at(3, '09:00'), 3, [['I have trouble with my eyesight', 2]]);
    take('qol', at(4, '09:00'), 1, [['目の見えにくさがある', 1]]); // the same question in the other language
    take('qol', at(5, '09:00'), 2, [
      ['Other', 2],
      ['I have trouble with my eyesight', 0],
    ]);
    stats.queryStats('I have trouble with my eyesight', 'question', range);
    // The survey of day 4 is skipped because its text differs, and the numbering closes the gap. A
    // score of 0 still makes a point.
    expect(points()).toEqual([
      [1, 2],
      [2, 0],
    ]);
  });

  it('sees answers added, changed or removed since the last question chart', () => {
    take('adl', at(3, '09:00'), 2, [['Chewing', 2]]);
    // This first query gives anything kept between queries a chance to form; the later ones must
    // still see each change to the answers.
    stats.queryStats('Chewing', 'question', range);
    const later = take('adl', at(4, '09:00'), 1, [['Chewing', 1]]);
    stats.queryStats('Chewing', 'question', range);
    expect(points()).toEqual([
      [1, 2],
      [2, 1],
    ]);
    // The text is changed on the record itself, without adding or removing anything, so a count of
    // records would not reveal it.
    answers.getByIndex('surveyId', later.getId())[0]!.set('questionDescription', 'Swallowing');
    stats.queryStats('Chewing', 'question', range);
    expect(points()).toEqual([[1, 2]]);
    answers.removeAll();
    stats.queryStats('Chewing', 'question', range);
    expect(points()).toEqual([]);
  });

  it('charts answers in store order also when older surveys were added after newer ones', () => {
    take('adl', at(5, '09:00'), 2, [['Chewing', 2]]);
    stats.queryStats('Chewing', 'question', range);
    // Pulled from the server later: older, yet after the newer one in the store.
    take('adl', at(3, '09:00'), 1, [['Chewing', 1]]);
    take('adl', at(2, '09:00'), 0, [['Chewing', 3]]); // before the range: out
    take('adl', at(4, '09:00'), 3, [['Chewing', 0]]);
    stats.queryStats('Chewing', 'question', range);
    // Question points follow the answers store, which has no sorter, and not the time of the
    // surveys: day 5 scored 2, day 3 scored 1, day 4 scored 0.
    expect(points()).toEqual([
      [1, 2],
      [2, 1],
      [3, 0],
    ]);
  });

  it('leaves no point when nothing matches, replacing the last chart', () => {
    take('adl', at(4, '09:00'), 5);
    stats.queryStats('adl', 'survey', range);
    // The second query finds nothing and must still clear the point the first one left in the
    // shared ChartStore.
    stats.queryStats('qol', 'survey', range);
    expect(points()).toEqual([]);
  });

  it('without a range counts the last and the next 24 hours', () => {
    take('adl', new Date(NOW.getTime() - 86400000), 7); // exactly a day ago: out
    // One second less than 24 hours ago, just inside the exclusive start of the default range.
    take('adl', new Date(NOW.getTime() - 86399000), 3);
    take('adl', new Date(NOW.getTime() + 3600000), 4);
    stats.queryStats('adl', 'survey');
    expect(points()).toEqual([
      [1, 3],
      [2, 4],
    ]);
    // The range that was worked out stays readable on the instance after the query.
    expect(stats.filterStartDate).toEqual(new Date(NOW.getTime() - 86400000));
    expect(stats.filterEndDate).toEqual(new Date(NOW.getTime() + 86400000));
  });

  it('reads the stores without changing what another screen shows', () => {
    take('adl', at(4, '09:00'), 5);
    take('qol', at(4, '10:00'), 9);
    // This named filter stands for another screen's view and hides the ADL survey from getRange.
    // queryStats must read past it, yet leave it in place.
    surveys.filter('type', 'qol', 'screen');
    stats.queryStats('adl', 'survey', range);
    stats.getStatsList();
    expect(points()).toEqual([[1, 5]]);
    expect(surveys.getRange().map((s) => s.get('type'))).toEqual(['qol']);
    expect(answers.isFiltered()).toBe(false);
  });
});
