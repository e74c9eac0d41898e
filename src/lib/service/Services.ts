import { appVersion, vantrixSaasUrl } from '../../config';
import type { User as UserRecord } from '../../model/User';
import { getBridge } from '../../platform/bridge';
import { UserStore } from '../../store/UserStore';
import { define } from '../../toolkit/registry';
import { LoadMask } from '../../toolkit/widgets/LoadMask';
import { MessageBox } from '../../toolkit/widgets/MessageBox';
import { showInfoOverlay } from '../../view/more/InfoOverlay';
import { getBlacklistText, getPrivacyPolicyText, getTandCText } from './InfoTexts';
import { Survey } from './Survey';
import { User } from './User';

/** Finds the main tab view; set by the application object when it builds the screen. */
export interface MainViewHost {
  getMainView(): { addTabs(): void } | undefined;
}

let host: MainViewHost | undefined;

export function setMainViewHost(h: MainViewHost): void {
  host = h;
}

/** The app's services facade: one for the run, holding the local user and the account and survey services. */
export class ServicesFacade {
  localUser: UserRecord | undefined;
  userService: User | undefined;
  surveyService: Survey | undefined;

  initializeServices(): void {
    this.userService = new User();
    this.surveyService = new Survey();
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

  getRemoteHost(): string {
    return vantrixSaasUrl();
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
    showInfoOverlay();
  }

  /** The shared handler for a request that timed out or never completed. */
  requestFailed(..._ignored: unknown[]): void {
    LoadMask.hide();
    MessageBox.setOkText(Messages.ALERT_ok);
    MessageBox.alert(Messages.LIB_SER_SER_alert_error, Messages.LIB_SER_SER_alert_error_content);
  }
}
define('Kelu.lib.service.ServicesFacade', ServicesFacade);

export const Services = new ServicesFacade();
define('Kelu.lib.service.Services', Services as unknown as Function);
