// The survey and answer records and their two stores. The app owns them: it makes them with its survey code,
// before it loads this module, and opens them itself, so the history and its backup never depend on this
// module having loaded. The module's screens write into them.
import {
  ANSWER_MODEL_CLASS,
  ANSWER_STORE_ID,
  type AnswerRecordClass,
  type AnswerStore,
  classNamed,
  SURVEY_MODEL_CLASS,
  SURVEY_STORE_ID,
  SURVEYS_NAMESPACE,
  type SurveyRecordClass,
  type SurveyStore,
  services,
  ui,
} from '@kelu/contract';

export const NAMESPACE = SURVEYS_NAMESPACE;

function required<T>(what: T | undefined, name: string): T {
  if (!what) throw new Error(`The app did not make ${name} before loading the Surveys module`);
  return what;
}

export const Survey = required(classNamed(SURVEY_MODEL_CLASS), 'the survey record') as SurveyRecordClass;
export const Answer = required(classNamed(ANSWER_MODEL_CLASS), 'the answer record') as AnswerRecordClass;
export const surveyStore = required(ui().getStore(SURVEY_STORE_ID), SURVEY_STORE_ID) as unknown as SurveyStore;
export const answerStore = required(ui().getStore(ANSWER_STORE_ID), ANSWER_STORE_ID) as unknown as AnswerStore;

/** Reads both stores from the device, once for the run (the app shares one read with its own). */
export function loadStores(): Promise<unknown> {
  return services()
    .openSurveyStores()
    .catch((error: unknown) => {
      console.error('The surveys could not be read from this device', error);
    });
}

/** A new identifier for a survey taken on this device. */
export function newIdentifier(): string {
  return crypto.randomUUID();
}
