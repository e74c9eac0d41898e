/**
 * What the app offers the modules the server delivers (`modules/`), and what it holds them to: the way to the
 * app's toolkit, texts, services and framework, the classes and stores they find by name. A module imports this
 * file, as `@kelu/contract`, and nothing else of the app. The module build bundles the functions and constants
 * below into the module's script and erases the types, so this file imports types only (the build refuses
 * anything else it would have to bundle). A built module still reaches the app through the page's globals, as
 * module scripts always have: this is the one file that names them.
 */

import type { NoticesClient } from '../framework/api/notices';
import type { BusinessModule as BusinessModuleNavigation } from '../framework/helpers/BusinessModule';
import type { BusinessModuleDataStore } from '../framework/store/BusinessModuleDataStore';
import type { DetailView } from '../framework/view/businessmodules/DetailView';
import type { ListView } from '../framework/view/businessmodules/ListView';
import type { OrlinNamespace } from '../resources/installUtilities';
import type { MessageTable } from '../resources/messages';
import type { Model } from '../toolkit/data/Model';
import type { Store } from '../toolkit/data/Store';
import type { UINamespace } from '../toolkit/index';

export type { AssociatedModule, DetailViewConfig, FieldConfiguration } from '../framework/api/businessModules';
export type { Notice, NoticesClient, NoticesHandlers, NoticesPage, NoticesReply } from '../framework/api/notices';
export type { UINamespace };

// ---- the page globals

/** The framework's classes a module extends or calls, at their dotted names under `Vantrix`. */
export interface ModuleVantrix {
  view: { businessmodules: { ListView: typeof ListView; DetailView: typeof DetailView } };
  store: { BusinessModuleDataStore: typeof BusinessModuleDataStore };
  helpers: { BusinessModule: typeof BusinessModuleNavigation };
  /** The clients of the mobile API's resources that modules read themselves. */
  api: { notices: NoticesClient };
  [member: string]: unknown;
}

/** The application object, `Kelu.app`, as modules read it. */
export interface ModuleApplication {
  /** Each module's style text by application identifier, as the loader last received it. */
  readonly CSS_RESOURCE: Record<string, string>;
}

export interface ModuleKelu {
  app: ModuleApplication;
  [member: string]: unknown;
}

/** What the app's services facade, the page global `Services`, offers modules. */
export interface ModuleServices {
  /** The configured server's base address. */
  getRemoteHost(): string;
  readonly localUser: { getId(): unknown } | undefined;
  getQOLSurveyQuestions(): SurveyItem[];
  getADLSurveyQuestions(): SurveyItem[];
  setCurrentSurveyName(name: string): void;
  canTakeSurvey(type: SurveyType): boolean;
  /** Reads the survey stores from the device once for the run; the app shares the read. */
  openSurveyStores(): Promise<unknown>;
}

declare global {
  // The page globals the app makes at start-up for module scripts (the app's own code imports instead).
  var UI: UINamespace;
  var Vantrix: ModuleVantrix;
  var Kelu: ModuleKelu;
  var Services: ModuleServices;
  var Orlin: OrlinNamespace;
  // The locale loader sets it before the app is loaded: the texts of the run's language.
  var Messages: MessageTable;
  var stringToFunction: (name: string) => Function | undefined;
  var stringToObject: (name: string) => object | undefined;
}

// ---- the way to the app
// Each function reads the page at its call, never once at import: the locale loader replaces the message
// table when the member switches language, and this file is imported by the app too, before the page has them.

/** The toolkit: its component classes, stores, dialogs, `define` and `create`. */
export function ui(): UINamespace {
  return UI;
}

/** The texts of the run's language. */
export function messages(): MessageTable {
  return Messages;
}

export function services(): ModuleServices {
  return Services;
}

/** The business-module framework's classes and clients. */
export function framework(): ModuleVantrix {
  return Vantrix;
}

/** The application object, once start-up has made it. */
export function application(): ModuleApplication | undefined {
  return Kelu.app;
}

/** The app's shared helpers (number formats, name lookups, list helpers). */
export function helpers(): OrlinNamespace {
  return Orlin;
}

/** The class registered under a dotted name, if any. */
export function classNamed(name: string): Function | undefined {
  return stringToFunction(name);
}

/** The object at a dotted name, if any (a namespace, a registered singleton). */
export function objectNamed(name: string): object | undefined {
  return stringToObject(name);
}

/** The foundation's notices to the signed-in member, a page at a time. */
export function notices(): NoticesClient {
  return Vantrix.api.notices;
}

// ---- module application objects

/** A module's application object, `Vantrix.ErpApp.Mobile.Applications.<Identifier>.App`. */
export interface ModuleApp {
  /** The alias of the module's main view, which becomes its tab. */
  xtype: string;
  get?(name: string): unknown;
}

export type ModuleAppClass = new (config: { applicationId: number }) => ModuleApp;

/** Where the module of an application identifier defines its classes. */
export const APPLICATIONS_NAMESPACE = 'Vantrix.ErpApp.Mobile.Applications';

// ---- the Surveys module
// The app makes the survey and answer records and their stores before it loads the module, creates records
// from server data and reads them for the statistics and the report; the module's screens write into them.

// Written out whole, the compiler checking each against the namespace above: a name built from a template stays
// in every module's script, used or not, where a plain string is dropped when the module does not use it.
export const SURVEYS_NAMESPACE =
  'Vantrix.ErpApp.Mobile.Applications.Surveys' satisfies `${typeof APPLICATIONS_NAMESPACE}.${string}`;
export const SURVEY_MODEL_CLASS =
  'Vantrix.ErpApp.Mobile.Applications.Surveys.Model.Survey' satisfies `${typeof SURVEYS_NAMESPACE}.Model.${string}`;
export const ANSWER_MODEL_CLASS =
  'Vantrix.ErpApp.Mobile.Applications.Surveys.Model.Answer' satisfies `${typeof SURVEYS_NAMESPACE}.Model.${string}`;
export const SURVEY_STORE_ID = 'SurveyStore';
export const ANSWER_STORE_ID = 'AnswerStore';
/** Where the two stores keep their records in the device's record database. */
export const SURVEY_STORAGE_ID = 'kelu-surveys';
export const ANSWER_STORAGE_ID = 'kelu-answers';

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

/** A record of the `Survey` or `Answer` type. */
export interface ModuleRecord<F> extends Model {
  get<K extends keyof F & string>(name: K): F[K];
  get<T = unknown>(name: string): T;
}

export type SurveyRecord = ModuleRecord<SurveyFields>;
export type AnswerRecord = ModuleRecord<AnswerFields>;

/** The record types, which both the app and the module create. */
export type SurveyRecordClass = new (data?: Partial<SurveyFields> & Record<string, unknown>) => SurveyRecord;
export type AnswerRecordClass = new (data?: Partial<AnswerFields> & Record<string, unknown>) => AnswerRecord;

/** The two stores; they save to the device and keep surveys in `timestamp` order, oldest first. */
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
