// The survey and answer records and their two stores. The app owns them: it makes them with its survey code,
// before it loads this module, and opens them itself, so the history and its backup never depend on this
// module having loaded. The module's screens write into them.
// biome-ignore lint/style/noRestrictedImports: the typed contract with the app; type-only, so the build erases it
import type * as Contract from '../../src/lib/service/SurveysModule';

export const NAMESPACE = 'Vantrix.ErpApp.Mobile.Applications.Surveys';

function required<T>(what: T | undefined, name: string): T {
  if (!what) throw new Error(`The app did not make ${name} before loading the Surveys module`);
  return what;
}

export const Survey = required(
  stringToFunction(`${NAMESPACE}.Model.Survey`),
  'the survey record',
) as Contract.SurveyRecordClass;
export const Answer = required(
  stringToFunction(`${NAMESPACE}.Model.Answer`),
  'the answer record',
) as Contract.AnswerRecordClass;
export const surveyStore = required(UI.getStore('SurveyStore'), 'SurveyStore') as unknown as Contract.SurveyStore;
export const answerStore = required(UI.getStore('AnswerStore'), 'AnswerStore') as unknown as Contract.AnswerStore;

/** Reads both stores from the device, once for the run (the app shares one read with its own). */
export function loadStores(): Promise<unknown> {
  return Services.openSurveyStores().catch((error: unknown) => {
    console.error('The surveys could not be read from this device', error);
  });
}

/** A new identifier for a survey taken on this device. */
export function newIdentifier(): string {
  return crypto.randomUUID();
}
