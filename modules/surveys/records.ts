// The survey and answer records and their two stores, kept in the device's record database. The app creates
// records of these types itself from server data and reads the stores for its statistics.
// biome-ignore lint/style/noRestrictedImports: the typed contract with the app; type-only, so the build erases it
import type { AnswerStore, SurveyStore } from '../../src/lib/service/SurveysModule';

export const NAMESPACE = 'Vantrix.ErpApp.Mobile.Applications.Surveys';

// Keeps the instant (ISO with offset); reads ISO texts, the HTTP date form and dates.
const DATETIME = 'datetime' as const;

export class Survey extends UI.Model {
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
  ];
}
UI.defineModel(`${NAMESPACE}.Model.Survey`, Survey);

export class Answer extends UI.Model {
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
UI.defineModel(`${NAMESPACE}.Model.Answer`, Answer);

// One pair for the run, found by store id; the script runs once per run.
export const surveyStore = new UI.Store({
  storeId: 'SurveyStore',
  model: Survey,
  proxy: { type: 'indexeddb', id: 'kelu-surveys' },
  // Pulled surveys go in at their place in time, after newer local ones or not.
  sorters: [{ property: 'timestamp', direction: 'ASC' }],
}) as unknown as SurveyStore;

export const answerStore = new UI.Store({
  storeId: 'AnswerStore',
  model: Answer,
  proxy: { type: 'indexeddb', id: 'kelu-answers' },
  indexes: ['surveyId'],
}) as unknown as AnswerStore;

let loading: Promise<unknown> | undefined;

/** Loads both stores from the device, once; later calls share the first load. */
export function loadStores(): Promise<unknown> {
  loading ??= Promise.all([Promise.resolve(answerStore.load()), Promise.resolve(surveyStore.load())]).catch(
    (error: unknown) => {
      console.error('The surveys could not be read from this device', error);
    },
  );
  return loading;
}

/** A new identifier for a survey taken on this device. */
export function newIdentifier(): string {
  return crypto.randomUUID();
}
