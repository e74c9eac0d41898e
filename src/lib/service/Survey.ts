import type { StatListElement } from '../../model/StatListElement';
import type { SurveyDetailElement } from '../../model/SurveyDetailElement';
import type { User as UserRecord } from '../../model/User';
import { formatHttpDate, parseDateTime } from '../../platform/dates';
import type { HttpFailure, Params } from '../../platform/http';
import { stringToFunction } from '../../resources/Utility';
import { getStore } from '../../toolkit/data/Store';
import { define } from '../../toolkit/registry';
import { LoadMask } from '../../toolkit/widgets/LoadMask';
import { MessageBox } from '../../toolkit/widgets/MessageBox';
import { storedPassword } from './Password';
import { checkReply, type ServiceHost, type ServiceOperation, showAlert } from './ServiceRequest';
import { type DateRange, type StatsMode, SurveyStats } from './SurveyStats';
import {
  ANSWER_MODEL_CLASS,
  ANSWER_STORE_ID,
  type AnswerRecord,
  type AnswerRecordClass,
  type AnswerStore,
  SURVEY_MODEL_CLASS,
  SURVEY_STORE_ID,
  type SurveyRecord,
  type SurveyRecordClass,
  type SurveyStore,
  type SurveyType,
} from './SurveysModule';
import { jsonp, request } from './transport';

/** What the survey service needs of the services facade: the request conventions and the local user. */
export interface SurveyHost extends ServiceHost {
  localUser: UserRecord | undefined;
}

export type PullMode = 'all' | 'unsynced';

/** How a push ended: the server took it, it said no or could not be reached, or nothing was sent. */
export type PushOutcome = 'synced' | 'failed' | 'not-sent';

const DAY_MS = 86400000;

const COMMUNICATION_ERROR = {
  title: 'LIB_SER_SUR_alert_communication_error',
  text: 'LIB_SER_SUR_alert_communication_error_content',
};
const SERVER_ERROR = { title: 'LIB_SER_SUR_alert_server_error', text: 'LIB_SER_SUR_alert_communication_error_content' };

const GET_SURVEYS: ServiceOperation = {
  name: 'get_surveys',
  flag: 'success',
  onFlag: 'success',
  otherwise: 'success',
  empty: COMMUNICATION_ERROR,
  refused: SERVER_ERROR,
  failed: COMMUNICATION_ERROR,
};

function alertKeys(keys: { title: string; text: string }): void {
  showAlert(Messages[keys.title] ?? '', Messages[keys.text] ?? '');
}

/** A date-time from the server: ISO 8601, the HTTP date form, epoch milliseconds or a date. */
const readInstant = parseDateTime;

function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function time(value: unknown): Date | undefined {
  return value instanceof Date ? value : readInstant(value);
}

/** Waits for a store's first load from the device; a survey pulled before it would not find its twin. */
function whenLoaded(store: SurveyStore | AnswerStore): Promise<void> {
  if (store.loaded) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      store.un('load', done);
      resolve();
    };
    store.on('load', done);
  });
}

/** The answers of one survey in store order. */
function answersOf(store: AnswerStore, surveyId: string | number): AnswerRecord[] {
  return store.getByIndex('surveyId', surveyId);
}

/** The survey object of a push: the listed members in their order, then `type`. */
export function pushedSurvey(survey: SurveyRecord, answers: AnswerRecord[]): Record<string, unknown> {
  const taken = time(survey.get('timestamp'));
  return {
    timestamp: taken ? formatHttpDate(taken) : '',
    internal_identifier: text(survey.get('internalIdentifier')),
    notes: text(survey.get('notes')),
    score: wholeNumber(survey.get('score')),
    answers: answers.map((answer) => {
      const at = time(answer.get('timestamp')) ?? taken;
      return {
        description: text(answer.get('description')),
        answerInternalIdentifier: text(answer.get('answerInternalIdentifier')),
        questionDescription: text(answer.get('questionDescription')),
        questionId: wholeNumber(answer.get('questionId')),
        timestamp: at ? formatHttpDate(at) : '',
        // After the listed members, so a server that reads only those is not disturbed.
        score: wholeNumber(answer.get('score')),
      };
    }),
    type: text(survey.get('type')),
  };
}

/** The survey service: the once-a-day rule and the sync of surveys with the server. */
export class Survey {
  /** The statistics queries and their filter state, which lasts for the run. */
  readonly stats: SurveyStats;

  constructor(
    private readonly services: SurveyHost,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.stats = new SurveyStats(() => this.stores(), now);
  }

  getStatsList(): StatListElement[] {
    return this.stats.getStatsList();
  }

  getSurveyDetails(surveyId: string | number | undefined, type: SurveyType | string): SurveyDetailElement[] {
    return this.stats.getSurveyDetails(surveyId, type);
  }

  queryStats(value: string, mode: StatsMode, range?: DateRange | null): void {
    this.stats.queryStats(value, mode, range);
  }

  setFilters(value: string, range?: DateRange | null): void {
    this.stats.setFilters(value, range);
  }

  filterSurveysByRange(record: SurveyRecord): boolean {
    return this.stats.filterSurveysByRange(record);
  }

  filterAnwsersByRange(record: AnswerRecord): boolean {
    return this.stats.filterAnwsersByRange(record);
  }

  /** The Surveys module's stores, once its script has made them. */
  private stores(): { surveys: SurveyStore; answers: AnswerStore } | undefined {
    const surveys = getStore(SURVEY_STORE_ID) as SurveyStore | undefined;
    const answers = getStore(ANSWER_STORE_ID) as AnswerStore | undefined;
    return surveys && answers ? { surveys, answers } : undefined;
  }

  /** The last survey of that type in store order (the order of `timestamp`), or nothing. */
  getLastSurveyTaken(type: SurveyType | string): SurveyRecord | undefined {
    const all = this.stores()?.surveys.getAllRecords() ?? [];
    // From the newest back: the last one is usually near the end.
    for (let i = all.length - 1; i >= 0; i--) if (all[i]!.get('type') === type) return all[i];
    return undefined;
  }

  /** Once per calendar day of the device's local time: within a day of the last one only after midnight. */
  canTakeSurvey(type: SurveyType | string): boolean {
    const last = this.getLastSurveyTaken(type);
    const taken = last ? time(last.get('timestamp')) : undefined;
    if (!taken) return true;
    const now = this.now();
    const days = Math.floor((now.getTime() - taken.getTime()) / DAY_MS);
    if (days >= 1) return true;
    const n = now.getDay();
    const s = taken.getDay();
    return n > s || (s === 6 && n === 0);
  }

  /** The surveys of the device that have not reached the server, in store order. */
  unsyncedSurveys(): SurveyRecord[] {
    return this.stores()?.surveys.query((s) => s.get('synced') !== true) ?? [];
  }

  /**
   * Pulls the account's surveys and adds those the device does not hold yet (by `internal_identifier`), so
   * the pull at every start never doubles the history. Resolves once the reply has been handled.
   */
  async getSurveys(mode?: PullMode | ''): Promise<void> {
    const user = this.services.localUser;
    // A device without a stored password has nothing to sign the request with; there is nothing to tell.
    if (!user?.getPassword()) return;
    const password = await storedPassword(user);
    if (password === undefined) return;
    const params: Params = {
      username: user.getEmail(),
      password,
      mode: mode || 'unsynced',
      // JSONP passes no before-request hook: the server needs these to know what this device has had.
      auth_token: user.getAuthToken(),
      current_user_id: user.getServerId(),
    };
    return new Promise((resolve) => {
      jsonp({
        url: `${this.services.getRemoteHost()}/service/${GET_SURVEYS.name}`,
        params,
        timeout: this.services.defaultTimeout(),
        success: (reply: unknown) => {
          let accepted = false;
          checkReply(GET_SURVEYS, reply, (r) => {
            accepted = true;
            this.addPulledSurveys(r.surveys).then(
              () => resolve(),
              (error: unknown) => {
                console.error('Storing the pulled surveys failed', error);
                alertKeys(COMMUNICATION_ERROR);
                resolve();
              },
            );
          });
          // An empty or refused reply has had its alert.
          if (!accepted) resolve();
        },
        failure: (failure: HttpFailure) => {
          this.services.requestFailed(failure);
          resolve();
        },
      });
    });
  }

  /** Adds the surveys of a pull reply with their answers; returns how many were new. */
  async addPulledSurveys(list: unknown): Promise<number> {
    if (!Array.isArray(list) || list.length === 0) return 0;
    const stores = this.stores();
    const SurveyModel = stringToFunction(SURVEY_MODEL_CLASS) as SurveyRecordClass | undefined;
    const AnswerModel = stringToFunction(ANSWER_MODEL_CLASS) as AnswerRecordClass | undefined;
    if (!stores || !SurveyModel || !AnswerModel) {
      console.error('The Surveys module is not loaded: the pulled surveys cannot be stored');
      return 0;
    }
    await Promise.all([whenLoaded(stores.surveys), whenLoaded(stores.answers)]);
    // From here to the saves nothing waits, so a second pull in flight sees what this one added.
    const held = new Set(stores.surveys.collect('internalIdentifier').map(text));
    const userId = this.services.localUser?.getId() as number | undefined;
    let added = 0;
    for (const item of list) {
      if (typeof item !== 'object' || item === null) continue;
      const row = item as Record<string, unknown>;
      const identifier = text(row.internal_identifier);
      const taken = readInstant(row.timestamp);
      const type = row.type;
      if (identifier === '' || held.has(identifier)) continue;
      if (!taken || (type !== 'qol' && type !== 'adl')) {
        console.error(`Skipped a pulled survey that cannot be read: ${identifier}`);
        continue;
      }
      const survey = new SurveyModel({
        user_id: userId,
        synced: true,
        score: wholeNumber(row.score),
        type,
        internalIdentifier: identifier,
        timestamp: taken,
        notes: text(row.notes),
      });
      const answers = Array.isArray(row.answers) ? row.answers : [];
      const records = answers
        .filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null)
        .map(
          (a) =>
            new AnswerModel({
              description: text(a.description),
              answerInternalIdentifier: text(a.answerInternalIdentifier),
              questionDescription: text(a.questionDescription),
              questionId: wholeNumber(a.questionId),
              score: wholeNumber(a.score),
              timestamp: readInstant(a.timestamp) ?? taken,
              surveyId: survey.getId(),
            }),
        );
      if (records.length) stores.answers.add(records);
      stores.surveys.add(survey);
      held.add(identifier);
      added++;
    }
    if (added) {
      await stores.surveys.sync();
      await stores.answers.sync();
    }
    return added;
  }

  /**
   * Sends the unsynced surveys and, when the server took them, marks those (and only those) synced. `quiet`
   * leaves the alerts to the caller (logout asks its own question).
   */
  async pushSurveys(options: { quiet?: boolean } = {}): Promise<PushOutcome> {
    const user = this.services.localUser;
    if (!user) return 'not-sent';
    const password = await storedPassword(user);
    if (password === undefined) return 'not-sent';
    const stores = this.stores();
    if (stores) await Promise.all([whenLoaded(stores.surveys), whenLoaded(stores.answers)]);
    // Built at once: surveys that a pull adds while the push is in flight are synced already.
    const pushed = this.unsyncedSurveys();
    const body = pushed.map((survey) => pushedSurvey(survey, stores ? answersOf(stores.answers, survey.getId()) : []));
    const quiet = options.quiet === true;
    LoadMask.show(Messages.LIB_SER_SUR_message_pushing_surveys);
    return new Promise<PushOutcome>((resolve) => {
      request({
        method: 'POST',
        url: `${this.services.getRemoteHost()}/service/push_surveys`,
        params: { username: user.getEmail(), password, surveys: JSON.stringify(body) },
        timeout: this.services.defaultTimeout(),
        responseType: 'text',
        success: (reply: string) => {
          LoadMask.hide();
          let parsed: unknown;
          try {
            parsed = reply === '' ? undefined : JSON.parse(reply);
          } catch {
            parsed = undefined;
          }
          if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
            if (!quiet) alertKeys(COMMUNICATION_ERROR);
            return resolve('failed');
          }
          if ((parsed as { success?: unknown }).success === false) {
            if (!quiet) alertKeys(SERVER_ERROR);
            return resolve('failed');
          }
          this.setSurveysSynced(pushed).then(
            () => {
              if (!quiet) alertKeys({ title: 'LIB_SER_SUR_alert_success', text: 'LIB_SER_SUR_alert_success_content' });
              resolve('synced');
            },
            (error: unknown) => {
              // The server has them; the flag is set again by the next push, which the server takes once.
              console.error('Saving the synced flags failed', error);
              resolve('synced');
            },
          );
        },
        failure: (failure: HttpFailure) => {
          if (quiet) LoadMask.hide();
          else this.services.requestFailed(failure);
          resolve('failed');
        },
      });
    });
  }

  /** Marks the given surveys synced (all unsynced ones when none are given) and saves the store. */
  async setSurveysSynced(surveys: SurveyRecord[] = this.unsyncedSurveys()): Promise<void> {
    const stores = this.stores();
    if (!stores) return;
    for (const survey of surveys) if (survey.get('synced') !== true) survey.set('synced', true);
    await stores.surveys.sync();
  }

  /** Empties both survey stores on the device. */
  async deleteAllSurveys(): Promise<void> {
    const stores = this.stores();
    if (!stores) return;
    await Promise.all([whenLoaded(stores.surveys), whenLoaded(stores.answers)]);
    stores.surveys.removeAll();
    await stores.surveys.sync();
    stores.answers.removeAll();
    await stores.answers.sync();
  }

  /**
   * Before the device is emptied: pushes the unsynced surveys, and when that fails, or when `pictures`
   * pictures still wait for upload, says how many of each would be lost and asks whether to go on. True
   * when the device may be emptied.
   */
  async confirmLogout(pictures = 0): Promise<boolean> {
    const stores = this.stores();
    if (stores) await Promise.all([whenLoaded(stores.surveys), whenLoaded(stores.answers)]);
    if (this.unsyncedSurveys().length > 0) await this.pushSurveys({ quiet: true });
    const count = this.unsyncedSurveys().length;
    if (count === 0 && pictures === 0) return true;
    let title: string;
    let content: string;
    if (pictures === 0) {
      title = Messages.LIB_SER_SUR_alert_logout_unsynced ?? '';
      content =
        (count === 1
          ? Messages.LIB_SER_SUR_alert_logout_unsynced_content_one
          : (Messages.LIB_SER_SUR_alert_logout_unsynced_content ?? '').replace('{0}', String(count))) ?? '';
    } else {
      const counted = (one: string | undefined, many: string | undefined, n: number) =>
        n === 1 ? (one ?? '') : (many ?? '').replace('{0}', String(n));
      title = Messages.LIB_SER_SUR_alert_logout_unsent ?? '';
      content = [
        counted(Messages.LIB_SER_SUR_text_logout_pictures_one, Messages.LIB_SER_SUR_text_logout_pictures, pictures),
        count > 0
          ? counted(Messages.LIB_SER_SUR_text_logout_surveys_one, Messages.LIB_SER_SUR_text_logout_surveys, count)
          : '',
        Messages.LIB_SER_SUR_text_logout_anyway ?? '',
      ]
        .filter(Boolean)
        .join(' ');
    }
    return new Promise((resolve) => MessageBox.confirm(title, content, (button) => resolve(button === 'yes')));
  }
}
define('Kelu.lib.service.Survey', Survey);
