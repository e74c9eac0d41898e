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
} from '../../contract/modules';
import type { StatListElement } from '../../model/StatListElement';
import type { SurveyDetailElement } from '../../model/SurveyDetailElement';
import type { User as UserRecord } from '../../model/User';
import { formatDay, formatHttpDate, parseDateTime } from '../../platform/dates';
import type { HttpFailure, Params } from '../../platform/http';
import { getItem, removeItem, setItemQuietly } from '../../platform/storage';
import { stringToFunction } from '../../resources/nameLookup';
import { getStore } from '../../toolkit/data/Store';
import { escapeHtml } from '../../toolkit/escape';
import { define } from '../../toolkit/registry';
import { LoadMask } from '../../toolkit/widgets/LoadMask';
import { MessageBox } from '../../toolkit/widgets/MessageBox';
import { fetchSurveysPage, PULL_OPERATION, pushSurveys } from '../api/surveys';
import { storedPassword } from './Password';
import {
  checkReply,
  isEmptyReply,
  type ServiceHost,
  type ServiceOperation,
  type ServiceReply,
  showAlert,
} from './ServiceRequest';
import { type DateRange, type StatsMode, SurveyStats } from './SurveyStats';
import { openStore } from './surveyStores';

/** What the survey service needs of the services facade: the request conventions and the local user. */
export interface SurveyHost extends ServiceHost {
  localUser: UserRecord | undefined;
}

export type PullMode = 'all' | 'unsynced';

/** Set while a pull may have left surveys that the server counts as given out of this device's stores. */
const PULL_UNFINISHED_KEY = 'kelu-pull-unfinished';

/** How a push ended: the server took it, it said no or could not be reached, or nothing was sent. */
export type PushOutcome = 'synced' | 'failed' | 'not-sent';

/** A survey the server did not store, with its reason in words for the member. */
export interface Refusal {
  internalIdentifier: string;
  message: string;
}

/** What a push's reply said. */
export interface PushResult {
  outcome: PushOutcome;
  /** How many surveys the push carried. */
  sent: number;
  /** How many of them the server holds now: all that it did not refuse. */
  accepted: number;
  refused: Refusal[];
  /** Why a failed push failed: no answer at all, or an answer that said no. */
  failure?: 'connection' | 'server';
  /** The server's own words on a failed push, when it gave any. */
  message?: string;
}

export interface PushOptions {
  /** No alert: the caller tells the member itself (logout asks its own question). */
  quiet?: boolean;
  /** No alert and no load mask: the automatic backup works while the member does something else. */
  background?: boolean;
}

/** How a pull ended, and how much it brought. */
export interface PullResult {
  ok: boolean;
  added: number;
  /** The requests made, one per page. */
  pages: number;
}

export interface PullOptions {
  /** No alert on a failure: a pull at start must not greet an offline member with an error. */
  quiet?: boolean;
}

/** Surveys per page of a pull: a page stays a few hundred kilobytes, so neither side holds years at once. */
export const PULL_PAGE_SIZE = 500;

const COMMUNICATION_ERROR = {
  title: 'LIB_SER_SUR_alert_communication_error',
  text: 'LIB_SER_SUR_alert_communication_error_content',
};
const SERVER_ERROR = { title: 'LIB_SER_SUR_alert_server_error', text: 'LIB_SER_SUR_alert_communication_error_content' };

const GET_SURVEYS: ServiceOperation = {
  name: PULL_OPERATION,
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

/** The answers of one survey in store order. */
function answersOf(store: AnswerStore, surveyId: string | number): AnswerRecord[] {
  return store.getByIndex('surveyId', surveyId);
}

/** The JSON object of a reply body, or undefined for anything else. */
function jsonObject(body: string | undefined): ServiceReply | undefined {
  if (!body) return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as ServiceReply)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The server's `message`, when it gave one. */
function serverWords(reply: ServiceReply | undefined): string | undefined {
  const message = reply?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** The refusals of a push reply, for the surveys the push carried (by `internal_identifier`). */
function refusalsOf(list: unknown, pushed: SurveyRecord[]): Refusal[] {
  if (!Array.isArray(list)) return [];
  const carried = new Set(pushed.map((s) => text(s.get('internalIdentifier'))));
  const out: Refusal[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const row = item as Record<string, unknown>;
    const internalIdentifier = text(row.internal_identifier);
    if (!carried.has(internalIdentifier)) continue;
    out.push({ internalIdentifier, message: text(row.message) || (Messages.LIB_SER_SUR_text_refused_no_reason ?? '') });
  }
  return out;
}

function alertServerError(message: string | undefined): void {
  // The server's words are shown as text: only our own message tables may carry markup.
  if (message) showAlert(Messages.LIB_SER_SUR_alert_server_error ?? '', escapeHtml(message));
  else alertKeys(SERVER_ERROR);
}

/** What a push that the server answered did, in the member's words. */
function alertPushed(result: PushResult): void {
  if (result.refused.length === 0) {
    const n = result.sent;
    const count =
      n === 0
        ? Messages.LIB_SER_SUR_text_pushed_none
        : n === 1
          ? Messages.LIB_SER_SUR_text_pushed_one
          : (Messages.LIB_SER_SUR_text_pushed ?? '').replace('{0}', String(n));
    showAlert(
      Messages.LIB_SER_SUR_alert_success ?? '',
      [Messages.LIB_SER_SUR_alert_success_content, count].filter(Boolean).join('<br>'),
    );
    return;
  }
  showAlert(Messages.LIB_SER_SUR_alert_refused ?? '', refusalText(result.refused, result.accepted));
}

/** The text that tells which surveys the server refused and why, and how many it took. */
export function refusalText(refused: Refusal[], accepted: number): string {
  const count = (one: string | undefined, many: string | undefined, n: number) =>
    n === 1 ? (one ?? '') : (many ?? '').replace('{0}', String(n));
  const reasons = [...new Set(refused.map((r) => r.message))].map((m) => escapeHtml(m));
  return [
    count(Messages.LIB_SER_SUR_text_refused_one, Messages.LIB_SER_SUR_text_refused, refused.length),
    ...reasons,
    accepted > 0 ? count(Messages.LIB_SER_SUR_text_accepted_one, Messages.LIB_SER_SUR_text_accepted, accepted) : '',
  ]
    .filter(Boolean)
    .join('<br>');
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

  /** The survey stores (the app makes them with its survey code; a test may put its own in their place). */
  private stores(): { surveys: SurveyStore; answers: AnswerStore } | undefined {
    const surveys = getStore(SURVEY_STORE_ID) as SurveyStore | undefined;
    const answers = getStore(ANSWER_STORE_ID) as AnswerStore | undefined;
    return surveys && answers ? { surveys, answers } : undefined;
  }

  /** The stores, read from the device first if nobody has read them yet. */
  private async openStores(): Promise<{ surveys: SurveyStore; answers: AnswerStore } | undefined> {
    const stores = this.stores();
    if (stores) await Promise.all([openStore(stores.surveys), openStore(stores.answers)]);
    return stores;
  }

  /** The last survey of that type in store order (the order of `timestamp`), or nothing. */
  getLastSurveyTaken(type: SurveyType | string): SurveyRecord | undefined {
    const all = this.stores()?.surveys.getAllRecords() ?? [];
    // From the newest back: the last one is usually near the end.
    for (let i = all.length - 1; i >= 0; i--) if (all[i]!.get('type') === type) return all[i];
    return undefined;
  }

  /**
   * At most one survey of a type per calendar day of the device's local time. Days are compared as dates,
   * not as 24 hours, so the 23- and 25-hour days of a clock change count as one day each; a survey stamped
   * later than now (a clock set back) does not count for today.
   */
  canTakeSurvey(type: SurveyType | string): boolean {
    const now = this.now();
    const today = formatDay(now);
    const all = this.stores()?.surveys.getAllRecords() ?? [];
    for (let i = all.length - 1; i >= 0; i--) {
      const survey = all[i]!;
      if (survey.get('type') !== type) continue;
      const taken = time(survey.get('timestamp'));
      if (!taken || taken.getTime() > now.getTime()) continue;
      return formatDay(taken) !== today;
    }
    return true;
  }

  /** The surveys of the device that have not reached the server, in store order. */
  unsyncedSurveys(): SurveyRecord[] {
    return this.stores()?.surveys.query((s) => s.get('synced') !== true) ?? [];
  }

  /** How many surveys wait for the server, and how many of them it refused. */
  backlog(): { waiting: number; refused: number } {
    const unsynced = this.unsyncedSurveys();
    const refused = unsynced.filter((s) => text(s.get('refusal')) !== '').length;
    return { waiting: unsynced.length - refused, refused };
  }

  /**
   * Pulls what this device lacks: every survey when it holds none, else only those the server has not
   * given it or had from it (the server keeps that per device). Resolves once every page is stored.
   */
  async pullSurveys(options: PullOptions = {}): Promise<PullResult> {
    const stores = await this.openStores();
    const holds = (stores?.surveys.getCount() ?? 0) > 0;
    // The server counts a survey as given to this device once it has sent it: after a pull that was cut short
    // then (no answer in time, a page the device could not store), the next one asks for everything, of which
    // only what the device lacks is added.
    const mode = holds && getItem(PULL_UNFINISHED_KEY) === null ? 'unsynced' : 'all';
    const result = await this.pull(mode, options);
    if (result.ok) removeItem(PULL_UNFINISHED_KEY);
    return result;
  }

  /**
   * Pulls the account's surveys and adds those the device does not hold yet (by `internal_identifier`), so
   * a pull never doubles the history. Resolves once the reply has been handled.
   */
  async getSurveys(mode?: PullMode | '', options: PullOptions = {}): Promise<void> {
    await this.pull(mode || 'unsynced', options);
  }

  /**
   * The pull in pages: each page is stored before the next is asked for, so neither side holds the whole
   * history at once. A server that does not page answers everything in one reply, without `more`.
   */
  private async pull(mode: PullMode, options: PullOptions): Promise<PullResult> {
    const result: PullResult = { ok: false, added: 0, pages: 0 };
    const user = this.services.localUser;
    // A device without a stored password has nothing to sign the request with; there is nothing to tell.
    if (!user?.getPassword()) return result;
    const password = await storedPassword(user);
    if (password === undefined) return result;
    let after: string | undefined;
    for (;;) {
      const params: Params = {
        username: user.getEmail(),
        password,
        mode,
        // JSONP passes no before-request hook: the server needs these to know what this device has had.
        auth_token: user.getAuthToken(),
        current_user_id: user.getServerId(),
        page_size: PULL_PAGE_SIZE,
      };
      if (after !== undefined) params.after = after;
      result.pages++;
      const page = await this.pullPage(params, options);
      if (!page) return result;
      try {
        result.added += await this.addPulledSurveys(page.surveys);
      } catch (error) {
        console.error('Storing the pulled surveys failed', error);
        setItemQuietly(PULL_UNFINISHED_KEY, '1');
        if (!options.quiet) alertKeys(COMMUNICATION_ERROR);
        return result;
      }
      const next = page.next;
      if (page.more !== true || typeof next !== 'string' || next === '' || next === after) break;
      after = next;
    }
    result.ok = true;
    return result;
  }

  /** One page of a pull: the reply when the server gave one, undefined after a failure (told unless quiet). */
  private pullPage(params: Params, options: PullOptions): Promise<ServiceReply | undefined> {
    return new Promise((resolve) => {
      fetchSurveysPage({
        host: this.services.getRemoteHost(),
        params,
        timeout: this.services.defaultTimeout(),
        success: (reply) => {
          if (options.quiet) {
            const r = reply as ServiceReply | undefined;
            return resolve(!isEmptyReply(r) && r?.success !== false ? r : undefined);
          }
          let accepted: ServiceReply | undefined;
          checkReply(GET_SURVEYS, reply, (r) => {
            accepted = r;
          });
          // An empty or refused reply has had its alert.
          resolve(accepted);
        },
        failure: (failure: HttpFailure) => {
          // The server may have sent the page that never came.
          if (failure.timedOut) setItemQuietly(PULL_UNFINISHED_KEY, '1');
          if (!options.quiet) this.services.requestFailed(failure);
          resolve(undefined);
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
      console.error('The survey stores are not made: the pulled surveys cannot be stored');
      return 0;
    }
    await Promise.all([openStore(stores.surveys), openStore(stores.answers)]);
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
   * Sends the unsynced surveys. The surveys the server took are marked synced; one it refused stays unsynced
   * with the server's reason, so it never holds the others back. Alerts tell the member what the reply said,
   * unless the caller asked for quiet.
   */
  async pushSurveys(options: PushOptions = {}): Promise<PushResult> {
    const result: PushResult = { outcome: 'not-sent', sent: 0, accepted: 0, refused: [] };
    const user = this.services.localUser;
    if (!user) return result;
    const password = await storedPassword(user);
    if (password === undefined) return result;
    const stores = await this.openStores();
    // Built at once: surveys that a pull adds while the push is in flight are synced already.
    const pushed = this.unsyncedSurveys();
    const body = pushed.map((survey) => pushedSurvey(survey, stores ? answersOf(stores.answers, survey.getId()) : []));
    result.sent = pushed.length;
    const quiet = options.quiet === true || options.background === true;
    const masked = options.background !== true;
    if (masked) LoadMask.show(Messages.LIB_SER_SUR_message_pushing_surveys);
    const failed = (failure: 'connection' | 'server', message?: string): PushResult => {
      result.outcome = 'failed';
      result.failure = failure;
      if (message) result.message = message;
      return result;
    };
    return new Promise<PushResult>((resolve) => {
      pushSurveys({
        host: this.services.getRemoteHost(),
        // The sign-in before the surveys: the server checks it before it reads years of surveys.
        params: {
          username: user.getEmail(),
          password,
          ...(user.getAuthToken() && user.getServerId()
            ? { auth_token: user.getAuthToken(), current_user_id: user.getServerId() }
            : {}),
          surveys: JSON.stringify(body),
        },
        timeout: this.services.defaultTimeout(),
        success: (reply) => {
          if (masked) LoadMask.hide();
          const parsed = jsonObject(reply);
          if (!parsed) {
            if (!quiet) alertKeys(COMMUNICATION_ERROR);
            return resolve(failed('server'));
          }
          // A reply that names refused surveys answered for each of them, even when it stored none.
          if (parsed.success === false && !Array.isArray(parsed.refused)) {
            const message = serverWords(parsed);
            if (!quiet) alertServerError(message);
            return resolve(failed('server', message));
          }
          result.refused = refusalsOf(parsed.refused, pushed);
          result.accepted = pushed.length - result.refused.length;
          result.outcome = 'synced';
          this.markPushed(pushed, result.refused).then(
            () => {
              if (!quiet) alertPushed(result);
              resolve(result);
            },
            (error: unknown) => {
              // The server has them; the flag is set again by the next push, which the server takes once.
              console.error('Saving the synced flags failed', error);
              resolve(result);
            },
          );
        },
        failure: (failure: HttpFailure) => {
          // A refusal of the whole push (an older server, or a push it cannot read) carries its reason.
          const message =
            failure.status >= 400 && failure.status < 500 ? serverWords(jsonObject(failure.text)) : undefined;
          if (masked) LoadMask.hide();
          if (!quiet) {
            if (message) alertServerError(message);
            else this.services.requestFailed(failure);
          }
          resolve(failed(message ? 'server' : failure.status === 0 ? 'connection' : 'server', message));
        },
      });
    });
  }

  /** After a reply: the surveys the server took are synced; each refused one keeps the server's reason. */
  private async markPushed(pushed: SurveyRecord[], refused: Refusal[]): Promise<void> {
    const reasons = new Map(refused.map((r) => [r.internalIdentifier, r.message]));
    for (const survey of pushed) {
      const reason = reasons.get(text(survey.get('internalIdentifier')));
      if (reason === undefined) {
        if (survey.get('synced') !== true) survey.set('synced', true);
        if (text(survey.get('refusal')) !== '') survey.set('refusal', '');
      } else if (text(survey.get('refusal')) !== reason) survey.set('refusal', reason);
    }
    await this.stores()?.surveys.sync();
  }

  /** Marks the given surveys synced (all unsynced ones when none are given) and saves the store. */
  async setSurveysSynced(surveys: SurveyRecord[] = this.unsyncedSurveys()): Promise<void> {
    await this.markPushed(surveys, []);
  }

  /** Empties both survey stores on the device. */
  async deleteAllSurveys(): Promise<void> {
    const stores = this.stores();
    if (!stores) return;
    await Promise.all([openStore(stores.surveys), openStore(stores.answers)]);
    stores.surveys.removeAll();
    await stores.surveys.sync();
    stores.answers.removeAll();
    await stores.answers.sync();
  }

  /**
   * Before the device is emptied, always asked: unsynced surveys are pushed first; when some are still not
   * on the server, or `pictures` pictures still wait for upload, the question names how many of each would
   * be lost. True when the member chose to log out.
   */
  async confirmLogout(pictures = 0): Promise<boolean> {
    await this.openStores();
    if (this.unsyncedSurveys().length > 0) await this.pushSurveys({ quiet: true });
    const count = this.unsyncedSurveys().length;
    let title: string;
    let content: string;
    const counted = (one: string | undefined, many: string | undefined, n: number) =>
      n === 1 ? (one ?? '') : (many ?? '').replace('{0}', String(n));
    if (count === 0 && pictures === 0) {
      title = Messages.LIB_SER_SUR_alert_logout ?? '';
      content = Messages.LIB_SER_SUR_alert_logout_content ?? '';
    } else if (pictures === 0) {
      title = Messages.LIB_SER_SUR_alert_logout_unsynced ?? '';
      content = counted(
        Messages.LIB_SER_SUR_alert_logout_unsynced_content_one,
        Messages.LIB_SER_SUR_alert_logout_unsynced_content,
        count,
      );
    } else {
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
    const captions = {
      yes: Messages.LIB_SER_SUR_button_logout ?? '',
      no: Messages.LIB_SER_SUR_button_stay_signed_in ?? '',
    };
    return new Promise((resolve) =>
      MessageBox.confirm(title, content, (button) => resolve(button === 'yes'), captions),
    );
  }
}
define('Kelu.lib.service.Survey', Survey);
