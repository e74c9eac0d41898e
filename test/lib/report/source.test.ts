// The history as the device saved it, read back without the Surveys module (a start without a network): the
// figures come out as they do from the module's loaded stores.
import { beforeEach, describe, expect, it } from 'vitest';
import { ANSWER_STORAGE_ID, SURVEY_STORAGE_ID } from '../../../src/contract/modules';
import { reportFigures } from '../../../src/lib/report/figures';
import { deviceSource, reportSource } from '../../../src/lib/report/source';
import { AnswerModel, SurveyModel } from '../../../src/lib/service/surveyStores';
import { Store } from '../../../src/toolkit/data/Store';
import { installFakeIndexedDb } from '../../support/fakeIndexedDb';
import { at, history, period } from './history';

/** Saves the history the way the module's stores do, newest first, so only the reader can put it in order. */
async function saveHistory(): Promise<{ surveys: Store; answers: Store }> {
  // The store sorts by `timestamp` itself, so the newest-first order used below survives only in
  // what is written, not in what this store returns.
  const surveys = new Store({
    storeId: 'SurveyStore',
    model: SurveyModel,
    proxy: { type: 'indexeddb', id: SURVEY_STORAGE_ID },
    sorters: [{ property: 'timestamp', direction: 'ASC' }],
  });
  // The index on `surveyId` is what lets `getByIndex` find a survey's answers; the last test
  // builds a store without it.
  const answers = new Store({
    storeId: 'AnswerStore',
    model: AnswerModel,
    proxy: { type: 'indexeddb', id: ANSWER_STORAGE_ID },
    indexes: ['surveyId'],
  });
  await Promise.all([surveys.load(), answers.load()]);
  // Reversing a copy keeps the shared `history` array in its own order for the other tests.
  for (const row of [...history].reverse()) {
    const [survey] = surveys.add({ type: row.type, score: row.score, timestamp: row.at, notes: row.notes ?? '' });
    // Answers refer to their survey by record id, so the survey has to be added first.
    answers.add(
      (row.items ?? []).map((score, i) => ({
        surveyId: survey!.getId(),
        questionId: i + 1,
        questionDescription: `Question ${i + 1}`,
        description: `Option ${score}`,
        score,
        timestamp: row.at,
      })),
    );
  }
  // The device reader sees only what has been saved, so both stores are written out before this
  // returns.
  await surveys.sync();
  await answers.sync();
  return { surveys, answers };
}

describe('reportSource', () => {
  beforeEach(() => {
    installFakeIndexedDb();
  });

  it('reads the saved history straight from the device to the same figures as the loaded stores give', async () => {
    const stores = await saveHistory();
    const fromStores = reportFigures(stores as never, period);
    // Guards against two empty results passing as equal. Of the item scores 2, 1 and 3, only the 2
    // and the 3 are reported as symptoms.
    expect(fromStores.symptoms).toHaveLength(2);
    const fromDevice = reportFigures(await deviceSource(), period);
    expect(fromDevice).toEqual(fromStores);
    // The survey of 9 March at 20:00 scores 0 but lies after the period's end at noon, so the one
    // from 9:00 is the latest.
    expect(fromDevice.adl.latest).toEqual({ score: 6, at: at(3, 9) });
  });

  it('takes the loaded stores when the module has them, also an answer store without the index', async () => {
    const stores = await saveHistory();
    const source = await reportSource();
    // `reportSource` receives no argument, yet must return the very store object made above, not a
    // copy read from the device.
    expect(source.surveys).toBe(stores.surveys);
    const expected = reportFigures(stores as never, period);
    expect(reportFigures(source, period)).toEqual(expected);
    const unindexed = new Store({
      storeId: 'AnswerStore',
      model: AnswerModel,
      data: stores.answers.getAllRecords().map((a) => a.data),
    });
    await unindexed.load();
    // Proves that the indexed lookup really fails on this store, so the equal symptoms below must
    // come from another way of finding answers.
    expect(() => unindexed.getByIndex('surveyId', 'x')).toThrow();
    const fallback = await reportSource();
    expect(fallback.surveys).toBe(stores.surveys);
    expect(reportFigures(fallback, period).symptoms).toEqual(expected.symptoms);
  });
});
