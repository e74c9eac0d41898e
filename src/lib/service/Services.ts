import { appVersion, cipherSettings, vantrixSaasUrl } from '../../config';
import type { AnswerStore, ModuleServices, SurveyItem, SurveyStore, SurveyType } from '../../contract/modules';
import type { StatListElement } from '../../model/StatListElement';
import type { SurveyDetailElement } from '../../model/SurveyDetailElement';
import type { User as UserRecord } from '../../model/User';
import { getBridge, isOnline } from '../../platform/bridge';
import { UserStore } from '../../store/UserStore';
import { lazyLoad } from '../../toolkit/lazyLoad';
import { define } from '../../toolkit/registry';
import { LoadMask } from '../../toolkit/widgets/LoadMask';
import { showAlert } from './alert';
import { installAuthHook } from './authHook';
import { testPasswordComplexity } from './passwordRule';
import type { PullMode, PullOptions, PullResult, PushResult, Survey } from './Survey';
import type { BackupState, SurveyBackup } from './SurveyBackup';
import type { DateRange, StatsMode } from './SurveyStats';
import type { User } from './User';

/** What the services need of the screens above them; start-up hands it over, so the services import none. */
export interface ServicesHost {
  /** The main tab view, once it is built. */
  getMainView(): { addTabs(): void } | undefined;
  /** Opens the info overlay. */
  openInfoOverlay(): void;
}

// No first card needs these. The survey services come with the member's tabs; the account operations start from
// the sign-up, sign-in and settings cards; the reminder rules and the long texts load with their pages.
const loadSurveyServices = lazyLoad(() => import('./surveyServices'));
const loadAccountCode = lazyLoad(() => import('./User'));
const loadReminders = lazyLoad(() => import('../reminder/dailyReminder'));
const loadInfoTexts = lazyLoad(() => import('./InfoTexts'));
// The stored password form: asked for with a password typed or sent, never by a first card.
const loadPassword = lazyLoad(() => import('./Password'));
// The upload queue and the emptying of the device: asked for by logout alone.
const loadLeaving = lazyLoad(() => import('./leaving'));

/** Where the automatic backup keeps the time of its last backup (ISO text); logout clears it with the rest. */
export const LAST_BACKUP_KEY = 'kelu-last-backup';

/** The backup state with its words in the run's language, for a screen to show as it stands. */
export interface BackupReport extends BackupState {
  /** "All surveys backed up", "2 surveys waiting for a connection", … */
  headline: string;
  /** "Backed up 5 minutes ago", or empty when this device never backed up. */
  detail: string;
}

/** The app's services facade: one for the run, holding the local user and the account and survey services. */
export class ServicesFacade implements ModuleServices {
  localUser: UserRecord | undefined;
  userService: User | undefined;
  surveyService: Survey | undefined;
  private remoteHost = vantrixSaasUrl();
  private host: Partial<ServicesHost> = {};

  /** Start-up gives the services the screens' side; a test gives only the members it needs. */
  connect(host: Partial<ServicesHost>): void {
    this.host = { ...this.host, ...host };
  }

  initializeServices(): void {
    const accounts = loadAccountCode.loaded;
    const surveys = loadSurveyServices.loaded;
    this.userService = accounts ? new accounts.User(this) : undefined;
    this.surveyService = surveys ? new surveys.Survey(this) : undefined;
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
    this.host.getMainView?.()?.addTabs();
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

  async getBlacklistText(): Promise<string> {
    return (await loadInfoTexts()).getBlacklistText();
  }

  async getTandCText(): Promise<string> {
    return (await loadInfoTexts()).getTandCText();
  }

  async getPrivacyPolicyText(): Promise<string> {
    return (await loadInfoTexts()).getPrivacyPolicyText();
  }

  showInfoOverlay(): void {
    if (this.host.openInfoOverlay) this.host.openInfoOverlay();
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
  async setupNotification(options: { quiet?: boolean } = {}): Promise<boolean> {
    const notifications = getBridge()?.notifications;
    if (!notifications) return true;
    const text = this.localUser?.getReminderTime() ?? '';
    const { isReminderEmpty, reminderNotification } = await loadReminders();
    if (isReminderEmpty(text)) {
      showAlert(Messages.LIB_SER_SER_alert_error_2, Messages.LIB_SER_SER_alert_error_2_content);
      return false;
    }
    // The old one goes first, and must be gone before the new one of the same id is scheduled.
    if (!(await this.cancelNotifications())) return false;
    try {
      await notifications.schedule(reminderNotification(text, this.getDevicePlatform()));
      return true;
    } catch (error) {
      console.error('The reminder could not be scheduled', error);
      if (!options.quiet)
        showAlert(Messages.LIB_SER_SER_alert_reminder_failed, Messages.LIB_SER_SER_alert_reminder_failed_content);
      return false;
    }
  }

  /** Removes the daily survey reminder; true when it is gone, or when there is no phone. */
  async cancelNotifications(): Promise<boolean> {
    const notifications = getBridge()?.notifications;
    if (!notifications) return true;
    try {
      const { REMINDER_ID } = await loadReminders();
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
    return cipherSettings.passphrase;
  }

  /** The stored form of a clear password. */
  encrypt(clear: string): Promise<string> {
    return loadPassword().then((password) => password.encrypt(clear));
  }

  /** The clear password of a stored form; rejects with `CipherTagError` for a form this build did not make. */
  decrypt(stored: string): Promise<string> {
    return loadPassword().then((password) => password.decrypt(stored));
  }

  /** True when a new password meets the password rule. */
  testPasswordComplexity(text: string): boolean {
    return testPasswordComplexity(text);
  }

  /**
   * The local check of an e-mail address and password against the local user: the record when both match
   * (and, when online, a background refresh of its profile), otherwise false.
   */
  async logon(email: string, password: string): Promise<UserRecord | false> {
    const user = this.localUser;
    if (!user) return false;
    const record = { email: user.getEmail(), password: user.getPassword() };
    const { matchesStoredCredentials } = await loadPassword();
    if (!(await matchesStoredCredentials(email, password, record))) return false;
    if (isOnline()) void this.getProfileData();
    return user;
  }

  /** Loads the account service; the sign-up and sign-in cards ask for it before their buttons are tapped. */
  async loadAccounts(): Promise<void> {
    const code = await loadAccountCode();
    this.userService ??= new code.User(this);
  }

  /**
   * Starts loading the account service and the cipher while a sign-up, sign-in or reset card is filled in, so
   * its button finds them there. A load that fails here is tried again, and reported, by the operation.
   */
  preloadAccounts(): void {
    this.loadAccounts().catch(() => undefined);
    loadPassword().then(
      (password) => password.preloadCipher(),
      () => undefined,
    );
  }

  /**
   * Runs an account operation: at once when the account service is loaded, so a tap masks the screen in the
   * same turn, else once it has loaded. Resolves once the operation has sent its request, or stopped before.
   */
  private async withAccounts(run: (accounts: User) => void | Promise<void>): Promise<void> {
    if (!loadAccountCode.loaded) {
      try {
        await this.loadAccounts();
      } catch (error) {
        console.error('The account service could not be loaded', error);
        showAlert(Messages.LIB_SER_SER_alert_error, Messages.LIB_SER_SER_alert_error_content);
        return;
      }
    }
    this.userService ??= new loadAccountCode.loaded!.User(this);
    await run(this.userService);
  }

  checkAndCreateRemoteUser(record: UserRecord, callback: (user: UserRecord) => void): Promise<void> {
    return this.withAccounts((accounts) => accounts.checkAndCreateRemoteUser(record, callback));
  }

  updateRemoteUser(values: Record<string, unknown>, callback?: () => void): Promise<void> {
    return this.withAccounts((accounts) => accounts.updateRemoteUser(values, callback));
  }

  changeRemotePassword(newPassword: string, confirmation: string, callback?: () => void): Promise<void> {
    return this.withAccounts((accounts) => accounts.changeRemotePassword(newPassword, confirmation, callback));
  }

  syncRemoteAccount(
    username: string,
    password: string,
    callback?: (user: UserRecord, extra?: unknown) => void,
    extra?: unknown,
  ): Promise<void> {
    return this.withAccounts((accounts) => accounts.syncRemoteAccount(username, password, callback, extra));
  }

  getProfileData(): Promise<void> {
    return this.withAccounts((accounts) => accounts.getProfileData());
  }

  resetPassword(email: string, callback?: () => void): Promise<void> {
    return this.withAccounts((accounts) => accounts.resetPassword(email, callback));
  }

  /**
   * Loads the survey service, its statistics and the questions. The synchronous survey methods need it
   * loaded: the member's tabs load it before the Stats tab or a module tab is made.
   */
  async loadSurveys(): Promise<void> {
    const code = await loadSurveyServices();
    this.surveyService ??= new code.Survey(this);
  }

  private surveyServicesLoaded(): Awaited<ReturnType<typeof loadSurveyServices>> {
    const code = loadSurveyServices.loaded;
    if (!code) throw new Error('The survey service was asked for before it was loaded');
    return code;
  }

  private surveys(): Survey {
    const code = this.surveyServicesLoaded();
    this.surveyService ??= new code.Survey(this);
    return this.surveyService;
  }

  private async loadedSurveys(): Promise<Survey> {
    await this.loadSurveys();
    return this.surveys();
  }

  private currentSurveyName: string | undefined;

  getQOLSurveyQuestions(): SurveyItem[] {
    return this.surveyServicesLoaded().getQOLSurveyQuestions();
  }

  getADLSurveyQuestions(): SurveyItem[] {
    return this.surveyServicesLoaded().getADLSurveyQuestions();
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

  async getSurveys(mode?: PullMode | '', options?: PullOptions): Promise<void> {
    return (await this.loadedSurveys()).getSurveys(mode, options);
  }

  /** Pulls what the device lacks (everything only when it holds no survey), quietly: used at every start. */
  async pullSurveys(): Promise<PullResult> {
    const result = await (await this.loadedSurveys()).pullSurveys({ quiet: true });
    this.backup?.changed();
    return result;
  }

  /** The push with its alerts (Settings' "Synchronize with Server"); the backup state follows its reply. */
  async pushSurveys(): Promise<PushResult> {
    const surveys = await this.loadedSurveys();
    const result = await surveys.pushSurveys();
    this.backup?.noteResult(result);
    return result;
  }

  async deleteAllSurveys(): Promise<void> {
    return (await this.loadedSurveys()).deleteAllSurveys();
  }

  /** The survey stores, read from the device once for the run; the Surveys module shares the read. */
  async openSurveyStores(): Promise<{ surveys: SurveyStore; answers: AnswerStore }> {
    await this.loadSurveys();
    return loadSurveyServices.loaded!.openSurveyStores();
  }

  // ---- the automatic backup

  private backup: SurveyBackup | undefined;
  private backupWatchers = new Set<(report: BackupReport) => void>();
  private backupTicker: ReturnType<typeof setInterval> | undefined;

  /**
   * Starts backing up the unsynced surveys by itself: now, after every survey saved, when the connection
   * comes back and when the app returns to the foreground. Once per run; only for a signed-in member.
   */
  async startSurveyBackup(): Promise<void> {
    if (!this.localUser) return;
    const surveys = await this.loadedSurveys();
    if (this.backup) return;
    await loadSurveyServices.loaded!.startBackup(surveys, LAST_BACKUP_KEY, (backup) => {
      this.backup = backup;
      backup.onChange(() => this.tellBackupWatchers());
    });
  }

  /** The backup state and its words now; undefined until the backup has started (a member signed in). */
  getBackupReport(): BackupReport | undefined {
    const code = loadSurveyServices.loaded;
    if (!this.backup || !code) return undefined;
    const state = this.backup.getState();
    return { ...state, ...code.describeBackup(state) };
  }

  /**
   * Calls `watcher` with the backup report once it is known and at every change (and each minute, so
   * "Backed up 5 minutes ago" stays true); returns the call that stops it.
   */
  watchBackup(watcher: (report: BackupReport) => void): () => void {
    this.backupWatchers.add(watcher);
    const report = this.getBackupReport();
    if (report) watcher(report);
    this.backupTicker ??= setInterval(() => this.tellBackupWatchers(), 60000);
    return () => {
      this.backupWatchers.delete(watcher);
      if (this.backupWatchers.size === 0 && this.backupTicker !== undefined) {
        clearInterval(this.backupTicker);
        this.backupTicker = undefined;
      }
    };
  }

  private tellBackupWatchers(): void {
    const report = this.getBackupReport();
    if (!report) return;
    for (const watcher of [...this.backupWatchers]) {
      try {
        watcher(report);
      } catch (error) {
        console.error('A backup watcher failed', error);
      }
    }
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
    await (await this.loadedSurveys()).deleteAllSurveys();
  }

  /**
   * Whether logout may empty the device: unsynced surveys are pushed first, and when that fails or pictures
   * still wait for upload the user is told how many of each would be lost and decides.
   */
  async confirmLogout(): Promise<boolean> {
    const [pictures, surveys] = await Promise.all([
      loadLeaving().then((l) => l.picturesWaiting()),
      this.loadedSurveys(),
    ]);
    return surveys.confirmLogout(pictures);
  }

  /**
   * Logout: once the unsynced surveys are on the server (or their loss is accepted), empties the device, the
   * record database first, and starts again as on a first start. If the record database cannot be emptied
   * nothing is cleared, so the next person on the device never sees this one's surveys.
   */
  async logout(): Promise<void> {
    if (!(await this.confirmLogout())) return;
    this.backup?.stop();
    // The reminder is the member's: it must not go on firing for someone who has left.
    await this.cancelNotifications();
    await (await loadLeaving()).emptyDevice();
  }
}
define('Kelu.lib.service.ServicesFacade', ServicesFacade);

export const Services = new ServicesFacade();
define('Kelu.lib.service.Services', Services as unknown as Function);
