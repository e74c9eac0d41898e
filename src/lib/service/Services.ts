import { appVersion, vantrixSaasUrl } from '../../config';
import type { StatListElement } from '../../model/StatListElement';
import type { SurveyDetailElement } from '../../model/SurveyDetailElement';
import type { User as UserRecord } from '../../model/User';
import { getBridge, isOnline } from '../../platform/bridge';
import { clearRecordDbs } from '../../platform/recordDb';
import { reload } from '../../platform/reload';
import { clear } from '../../platform/storage';
import { UserStore } from '../../store/UserStore';
import { define } from '../../toolkit/registry';
import { LoadMask } from '../../toolkit/widgets/LoadMask';
import { REMINDER_ID, Utils } from '../common/Utils';
import { installAuthHook } from './authHook';
import { getBlacklistText, getPrivacyPolicyText, getTandCText } from './InfoTexts';
import * as Password from './Password';
import { showAlert } from './ServiceRequest';
import { type PullMode, type PushOutcome, Survey } from './Survey';
import { getADLSurveyQuestions, getQOLSurveyQuestions } from './SurveyQuestions';
import type { DateRange, StatsMode } from './SurveyStats';
import type { SurveyItem, SurveyType } from './SurveysModule';
import { User } from './User';

/** Finds the main tab view; set by the application object when it builds the screen. */
export interface MainViewHost {
  getMainView(): { addTabs(): void } | undefined;
}

let host: MainViewHost | undefined;

export function setMainViewHost(h: MainViewHost): void {
  host = h;
}

/** Opens the info overlay; registered at start-up, so the services stay free of screens. */
export type InfoOverlayOpener = () => void;
let infoOverlayOpener: InfoOverlayOpener | undefined;

export function setInfoOverlayOpener(opener: InfoOverlayOpener): void {
  infoOverlayOpener = opener;
}

/** The app's services facade: one for the run, holding the local user and the account and survey services. */
export class ServicesFacade {
  localUser: UserRecord | undefined;
  userService: User | undefined;
  surveyService: Survey | undefined;
  private remoteHost = vantrixSaasUrl();

  initializeServices(): void {
    this.userService = new User(this);
    this.surveyService = new Survey(this);
    this.localUser = UserStore.first();
  }

  usersExist(callback: (user: UserRecord | undefined) => void): void {
    this.localUser = UserStore.first();
    callback(this.localUser);
  }

  getDevicePlatform(): string {
    return getBridge()?.platform ?? 'web';
  }

  /** Adds the Stats and More tabs and the tabs of the server's applications. */
  enableAppTabs(): void {
    host?.getMainView()?.addTabs();
  }

  defaultTimeout(): number {
    return 300000;
  }

  getAppVersion(): string {
    return appVersion;
  }

  /** The configured server's base address, which every request address begins with. */
  getRemoteHost(): string {
    return this.remoteHost;
  }

  /** Points every later request at another server base address (scheme and host; a trailing slash is dropped). */
  setRemoteHost(url: string): void {
    this.remoteHost = url.replace(/\/+$/, '');
  }

  /** Attaches the local user's server credentials to every later plain request; installing twice changes nothing. */
  addAuthTokenAndUserIdToAjaxRequests(): void {
    installAuthHook(() => this.localUser);
  }

  getBlacklistText(): string {
    return getBlacklistText();
  }

  getTandCText(): string {
    return getTandCText();
  }

  getPrivacyPolicyText(): string {
    return getPrivacyPolicyText();
  }

  showInfoOverlay(): void {
    if (infoOverlayOpener) infoOverlayOpener();
    else console.error('The info overlay was asked for before start-up registered it');
  }

  /**
   * The shared handler for a request that timed out or never completed. The mask goes whoever set it:
   * there is only one, and a failed request must not leave the screen locked.
   */
  requestFailed(..._ignored: unknown[]): void {
    LoadMask.hide();
    showAlert(Messages.LIB_SER_SER_alert_error, Messages.LIB_SER_SER_alert_error_content);
  }

  /**
   * Schedules the daily survey reminder at the local user's reminder time, in place of any earlier one. True
   * when it is scheduled, or when there is no phone to schedule it on.
   */
  async setupNotification(): Promise<boolean> {
    const notifications = getBridge()?.notifications;
    if (!notifications) return true;
    const text = this.localUser?.getReminderTime() ?? '';
    if (Utils.isReminderEmpty(text)) {
      showAlert(Messages.LIB_SER_SER_alert_error_2, Messages.LIB_SER_SER_alert_error_2_content);
      return false;
    }
    // The old one goes first, and must be gone before the new one of the same id is scheduled.
    if (!(await this.cancelNotifications())) return false;
    try {
      await notifications.schedule(Utils.reminderNotification(text, this.getDevicePlatform()));
      return true;
    } catch (error) {
      console.error('The reminder could not be scheduled', error);
      showAlert(Messages.LIB_SER_SER_alert_reminder_failed, Messages.LIB_SER_SER_alert_reminder_failed_content);
      return false;
    }
  }

  /** Removes the daily survey reminder; true when it is gone, or when there is no phone. */
  async cancelNotifications(): Promise<boolean> {
    const notifications = getBridge()?.notifications;
    if (!notifications) return true;
    try {
      await notifications.cancel(REMINDER_ID);
      return true;
    } catch (error) {
      console.error('The reminder could not be cancelled', error);
      showAlert(Messages.LIB_SER_SER_alert_reminder_failed, Messages.LIB_SER_SER_alert_reminder_failed_content);
      return false;
    }
  }

  /** The key passphrase of the stored password form. */
  getCipherKey(): string {
    return Password.getCipherKey();
  }

  /** The stored form of a clear password. */
  encrypt(clear: string): string {
    return Password.encrypt(clear);
  }

  /** The clear password of a stored form; throws `CipherTagError` for a form this build did not make. */
  decrypt(stored: string): string {
    return Password.decrypt(stored);
  }

  /** True when a new password meets the password rule. */
  testPasswordComplexity(text: string): boolean {
    return Password.testPasswordComplexity(text);
  }

  /**
   * The local check of an e-mail address and password against the local user: the record when both match
   * (and, when online, a background refresh of its profile), otherwise false.
   */
  logon(email: string, password: string): UserRecord | false {
    const user = this.localUser;
    if (
      !user ||
      !Password.matchesStoredCredentials(email, password, { email: user.getEmail(), password: user.getPassword() })
    ) {
      return false;
    }
    if (isOnline()) this.getProfileData();
    return user;
  }

  private accounts(): User {
    this.userService ??= new User(this);
    return this.userService;
  }

  checkAndCreateRemoteUser(record: UserRecord, callback: (user: UserRecord) => void): void {
    this.accounts().checkAndCreateRemoteUser(record, callback);
  }

  updateRemoteUser(values: Record<string, unknown>, callback?: () => void): void {
    this.accounts().updateRemoteUser(values, callback);
  }

  changeRemotePassword(newPassword: string, confirmation: string, callback?: () => void): void {
    this.accounts().changeRemotePassword(newPassword, confirmation, callback);
  }

  syncRemoteAccount(
    username: string,
    password: string,
    callback?: (user: UserRecord, extra?: unknown) => void,
    extra?: unknown,
  ): void {
    this.accounts().syncRemoteAccount(username, password, callback, extra);
  }

  getProfileData(): void {
    this.accounts().getProfileData();
  }

  resetPassword(email: string, callback?: () => void): void {
    this.accounts().resetPassword(email, callback);
  }

  private surveys(): Survey {
    this.surveyService ??= new Survey(this);
    return this.surveyService;
  }

  private currentSurveyName: string | undefined;

  getQOLSurveyQuestions(): SurveyItem[] {
    return getQOLSurveyQuestions();
  }

  getADLSurveyQuestions(): SurveyItem[] {
    return getADLSurveyQuestions();
  }

  setCurrentSurveyName(name: string): void {
    this.currentSurveyName = name;
  }

  getCurrentSurveyName(): string | undefined {
    return this.currentSurveyName;
  }

  canTakeSurvey(type: SurveyType | string): boolean {
    return this.surveys().canTakeSurvey(type);
  }

  getSurveys(mode?: PullMode | ''): Promise<void> {
    return this.surveys().getSurveys(mode);
  }

  pushSurveys(): Promise<PushOutcome> {
    return this.surveys().pushSurveys();
  }

  deleteAllSurveys(): Promise<void> {
    return this.surveys().deleteAllSurveys();
  }

  getStatsList(): StatListElement[] {
    return this.surveys().getStatsList();
  }

  getSurveyDetails(surveyId: string | number | undefined, type: SurveyType | string): SurveyDetailElement[] {
    return this.surveys().getSurveyDetails(surveyId, type);
  }

  queryStats(value: string, mode: StatsMode, range?: DateRange | null): void {
    this.surveys().queryStats(value, mode, range);
  }

  /** Empties the user store, then the survey stores, saving each. */
  async deleteAllData(): Promise<void> {
    UserStore.removeAll();
    UserStore.sync();
    await this.surveys().deleteAllSurveys();
  }

  /**
   * Whether logout may empty the device: unsynced surveys are pushed first, and when that fails or pictures
   * still wait for upload the user is told how many of each would be lost and decides.
   */
  async confirmLogout(): Promise<boolean> {
    const { VantrixImageStore } = await uploadQueue();
    return this.surveys().confirmLogout(VantrixImageStore.getCount());
  }

  /**
   * Logout: once the unsynced surveys are on the server (or their loss is accepted), empties the device, the
   * record database first, and starts again as on a first start. If the record database cannot be emptied
   * nothing is cleared, so the next person on the device never sees this one's surveys.
   */
  async logout(): Promise<void> {
    if (!(await this.confirmLogout())) return;
    const { VantrixImageStore } = await uploadQueue();
    // The files of pictures given up go too; the queue that names them is in the record database.
    const waiting = VantrixImageStore.getRange().filter((r) => !r.isSignature());
    try {
      await clearRecordDbs();
    } catch (error) {
      console.error('The record database could not be emptied', error);
      showAlert(Messages.LIB_SER_SUR_alert_logout_failed ?? '', Messages.LIB_SER_SUR_alert_logout_failed_content ?? '');
      return;
    }
    for (const r of waiting) VantrixImageStore.removeFileFromFileSystem(r.get<string>('imageUri') ?? '');
    clear();
    reload();
  }
}
define('Kelu.lib.service.ServicesFacade', ServicesFacade);

/** The framework's upload queue, read from the device; loaded only when logout needs it, not at start. */
async function uploadQueue() {
  const [{ loadQueue }, { VantrixImageStore }] = await Promise.all([
    import('../../framework/service/UploadQueue'),
    import('../../framework/store/VantrixImageStore'),
  ]);
  await loadQueue();
  return { VantrixImageStore };
}

declare global {
  // The page-global form that module scripts use; set at start-up.
  var Services: ServicesFacade;
}

// biome-ignore lint/suspicious/noRedeclare: the facade whose page-global form is declared above
export const Services = new ServicesFacade();
define('Kelu.lib.service.Services', Services as unknown as Function);
