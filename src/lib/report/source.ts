/**
 * Where the report reads the survey history: the Surveys module's stores once they are loaded, else the
 * device's record database itself. The module comes from the server, so on a start without a network its
 * stores may not exist; the records saved on the device are the same either way.
 */

import {
  ANSWER_STORAGE_ID,
  ANSWER_STORE_ID,
  type AnswerRecord,
  type AnswerStore,
  SURVEY_STORAGE_ID,
  SURVEY_STORE_ID,
  type SurveyRecord,
  type SurveyStore,
} from '../../contract/modules';
import { parseDateTime } from '../../platform/dates';
import { recordDb } from '../../platform/recordDb';
import { getStore } from '../../toolkit/data/Store';
import type { ReportSource } from './figures';

/** A saved record read back as the figures read one: by field, with its date-times as dates. */
function stored(row: Record<string, unknown>): SurveyRecord & AnswerRecord {
  const timestamp = parseDateTime(row.timestamp);
  const values: Record<string, unknown> = { ...row, timestamp };
  return { getId: () => row.id, get: (name: string) => values[name] } as unknown as SurveyRecord & AnswerRecord;
}

/** The saved records, surveys in `timestamp` order and answers by their survey, read straight from the device. */
export async function deviceSource(): Promise<ReportSource> {
  const [surveyRows, answerRows] = await Promise.all([
    recordDb(SURVEY_STORAGE_ID).readAll(),
    recordDb(ANSWER_STORAGE_ID).readAll(),
  ]);
  const surveys = surveyRows
    .map(stored)
    .filter((s) => s.get('timestamp') instanceof Date)
    .sort((a, b) => (a.get('timestamp') as Date).getTime() - (b.get('timestamp') as Date).getTime());
  const bySurvey = new Map<unknown, AnswerRecord[]>();
  for (const answer of answerRows.map(stored)) {
    const key = String(answer.get('surveyId'));
    const list = bySurvey.get(key);
    if (list) list.push(answer);
    else bySurvey.set(key, [answer]);
  }
  return {
    surveys: { getAllRecords: () => surveys },
    answers: {
      getByIndex: (field: string, value: unknown) =>
        field === 'surveyId' ? [...(bySurvey.get(String(value)) ?? [])] : [],
    },
  };
}

/** The history to report on: the module's stores when they hold the device's records, else the device's own. */
export async function reportSource(): Promise<ReportSource> {
  const surveys = getStore(SURVEY_STORE_ID) as SurveyStore | undefined;
  const answers = getStore(ANSWER_STORE_ID) as AnswerStore | undefined;
  if (!surveys?.loaded || !answers?.loaded) return deviceSource();
  return {
    surveys,
    answers: {
      getByIndex(field, value) {
        try {
          return answers.getByIndex(field, value);
        } catch {
          // A module store made without the index: the same answers by a scan.
          return answers.query((answer) => String(answer.get(field)) === String(value));
        }
      },
    },
  };
}
