/**
 * What the server-delivered Surveys module and the app hold each other to. The module's script defines the
 * classes and stores named here; the app creates its records from server data and reads them for the statistics.
 */
import type { Model } from '../../toolkit/data/Model';
import type { Store } from '../../toolkit/data/Store';

/** Where the module's classes live: `Vantrix.ErpApp.Mobile.Applications.Surveys`. */
export const SURVEYS_NAMESPACE = 'Vantrix.ErpApp.Mobile.Applications.Surveys';
export const SURVEY_MODEL_CLASS = `${SURVEYS_NAMESPACE}.Model.Survey`;
export const ANSWER_MODEL_CLASS = `${SURVEYS_NAMESPACE}.Model.Answer`;
export const SURVEY_STORE_ID = 'SurveyStore';
export const ANSWER_STORE_ID = 'AnswerStore';

export type SurveyType = 'qol' | 'adl';

/** The fields of a survey record the app reads or writes. */
export interface SurveyFields {
  id: string | number;
  user_id: number;
  synced: boolean;
  score: number;
  type: SurveyType;
  internalIdentifier: string;
  /** A date-time value, never text; days are taken in the device's local time. */
  timestamp: Date;
  notes: string;
}

/** The fields of an answer record, one per question of a survey. */
export interface AnswerFields {
  surveyId: string | number;
  questionId: number;
  questionDescription: string;
  description: string;
  answerInternalIdentifier: string;
  score: number;
  timestamp: Date;
}

/** A record of the module's `Survey` or `Answer` type. */
export interface ModuleRecord<F> extends Model {
  get<K extends keyof F & string>(name: K): F[K];
  get<T = unknown>(name: string): T;
}

export type SurveyRecord = ModuleRecord<SurveyFields>;
export type AnswerRecord = ModuleRecord<AnswerFields>;

/** The record types the module defines, which the app also creates from server data. */
export type SurveyRecordClass = new (data?: Partial<SurveyFields> & Record<string, unknown>) => SurveyRecord;
export type AnswerRecordClass = new (data?: Partial<AnswerFields> & Record<string, unknown>) => AnswerRecord;

/** The stores the module creates; they save to the device and keep surveys in `timestamp` order, oldest first. */
export type SurveyStore = Store<SurveyRecord>;
export type AnswerStore = Store<AnswerRecord>;

/** One answer option of a question; options carry no score, the module scores an answer. */
export interface QuestionOption {
  label: string;
  /** The option's internal identifier. */
  iid: string;
}

/** A question of a survey, shown by the module's `question_pane` view. */
export interface QuestionItem {
  xtype: 'question_pane';
  question_id: number;
  itemIndex: number;
  question_label: string;
  question_text: string;
  question_options: QuestionOption[];
}

/** The notes item and the results item that end each survey; `id` becomes a global component id. */
export interface SurveyNotesItem {
  xtype: 'surveyNotes';
  itemIndex: number;
  id: 'qolSurveyNote' | 'adlSurveyNote';
}

export interface SurveyResultsItem {
  xtype: 'surveyresultspanel';
  itemIndex: number;
  id: 'qol_survey_results' | 'adl_survey_results';
}

export type SurveyItem = QuestionItem | SurveyNotesItem | SurveyResultsItem;

/** The module's application object, created with its `applicationId`. */
export interface SurveysApp {
  /** The alias of the module's main view, which becomes the Surveys tab. */
  xtype: string;
  get?(name: string): unknown;
}

export type SurveysAppClass = new (config: { applicationId: number }) => SurveysApp;

/** What the app offers the module through `Services`. */
export interface SurveysModuleServices {
  getQOLSurveyQuestions(): SurveyItem[];
  getADLSurveyQuestions(): SurveyItem[];
  setCurrentSurveyName(name: string): void;
  getCurrentSurveyName(): string | undefined;
  canTakeSurvey(type: SurveyType): boolean;
  /** Resolves once the reply has been handled. */
  getSurveys(which?: 'all' | 'unsynced'): Promise<void>;
  /** Both resolve once the stores are saved. */
  deleteAllSurveys(): Promise<void>;
  deleteAllData(): Promise<void>;
}
