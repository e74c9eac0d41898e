/**
 * The survey and answer records and their two stores. The app owns them and opens them itself, so the push,
 * the logout check and the Stats tab reach every survey on the device whether or not the Surveys module
 * loaded; the module's screens write into the same stores.
 */

import {
  ANSWER_MODEL_CLASS,
  ANSWER_STORAGE_ID,
  ANSWER_STORE_ID,
  type AnswerStore,
  SURVEY_MODEL_CLASS,
  SURVEY_STORAGE_ID,
  SURVEY_STORE_ID,
  type SurveyStore,
} from '../../contract/modules';
import { defineModel, Model } from '../../toolkit/data/Model';
import { getStore, Store } from '../../toolkit/data/Store';

// Keeps the instant (ISO with offset); reads ISO texts, the HTTP date form and dates.
const DATETIME = 'datetime' as const;

export class SurveyModel extends Model {
  // Made on the device, so a record keeps its id on every device and through every sync.
  static override identifier = 'uuid' as const;
  static override fields = [
    { name: 'id' },
    { name: 'user_id', type: 'int' as const },
    { name: 'synced', type: 'boolean' as const, defaultValue: false },
    { name: 'score', type: 'int' as const, defaultValue: 0 },
    { name: 'type', type: 'string' as const },
    { name: 'internalIdentifier', type: 'string' as const },
    { name: 'timestamp', type: DATETIME },
    { name: 'notes', type: 'string' as const, defaultValue: '' },
    // The server's reason when it refused this survey; empty while it has not (2027-01-04: added).
    { name: 'refusal', type: 'string' as const, defaultValue: '' },
  ];
}

export class AnswerModel extends Model {
  static override identifier = 'uuid' as const;
  static override fields = [
    { name: 'id' },
    { name: 'surveyId' },
    { name: 'questionId', type: 'int' as const },
    { name: 'questionDescription', type: 'string' as const },
    { name: 'description', type: 'string' as const },
    { name: 'answerInternalIdentifier', type: 'string' as const },
    { name: 'score', type: 'int' as const, defaultValue: 0 },
    { name: 'timestamp', type: DATETIME },
  ];
}

/** Makes the record types (under the Surveys module's names) and the two stores, once for the run. */
export function defineSurveyStores(): { surveys: SurveyStore; answers: AnswerStore } {
  const existing = getStore(SURVEY_STORE_ID) as SurveyStore | undefined;
  const existingAnswers = getStore(ANSWER_STORE_ID) as AnswerStore | undefined;
  if (existing && existingAnswers) return { surveys: existing, answers: existingAnswers };
  defineModel(SURVEY_MODEL_CLASS, SurveyModel);
  defineModel(ANSWER_MODEL_CLASS, AnswerModel);
  const surveys = new Store({
    storeId: SURVEY_STORE_ID,
    model: SurveyModel,
    proxy: { type: 'indexeddb', id: SURVEY_STORAGE_ID },
    // Pulled surveys go in at their place in time, after newer local ones or not.
    sorters: [{ property: 'timestamp', direction: 'ASC' }],
  }) as unknown as SurveyStore;
  const answers = new Store({
    storeId: ANSWER_STORE_ID,
    model: AnswerModel,
    proxy: { type: 'indexeddb', id: ANSWER_STORAGE_ID },
    indexes: ['surveyId'],
  }) as unknown as AnswerStore;
  return { surveys, answers };
}

const opening = new WeakMap<object, Promise<void>>();

/**
 * Reads a store from the device once; later calls share that read. A store someone else has loaded already
 * is taken as it is. A read that fails is tried again by the next call.
 */
export function openStore(store: SurveyStore | AnswerStore): Promise<void> {
  if (store.loaded) return Promise.resolve();
  let open = opening.get(store);
  if (!open) {
    open = Promise.resolve(store.load()).then(
      () => undefined,
      (error: unknown) => {
        opening.delete(store);
        throw error;
      },
    );
    opening.set(store, open);
  }
  return open;
}

/** The two stores, read from the device (answers first, so a survey shown finds its answers). */
export async function openSurveyStores(): Promise<{ surveys: SurveyStore; answers: AnswerStore }> {
  const surveys = getStore(SURVEY_STORE_ID) as SurveyStore | undefined;
  const answers = getStore(ANSWER_STORE_ID) as AnswerStore | undefined;
  const stores = surveys && answers ? { surveys, answers } : defineSurveyStores();
  await Promise.all([openStore(stores.answers), openStore(stores.surveys)]);
  return stores;
}
