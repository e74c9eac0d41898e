import { showAlert } from '../lib/service/ServiceRequest';
import { Services } from '../lib/service/Services';
import { User } from '../model/User';
import type { Container } from '../toolkit/Container';
import { Controller } from '../toolkit/Controller';
import { define } from '../toolkit/registry';
import type { TextField } from '../toolkit/widgets/TextField';
import type { Home as HomeCard } from '../view/home/Home';
import type { UserForm } from '../view/home/UserForm';
import type { Welcome } from '../view/home/Welcome';

/** What the controller needs of the application object: the main view that holds the home card. */
interface MainViewOwner {
  getMainView(): Container | undefined;
}

/** Card positions in the home card's card panel. */
export const HomeCards = {
  firstTime: 0,
  acceptTerms: 1,
  userForm: 2,
  welcome: 3,
  forgotPassword: 4,
  webAuthenticate: 5,
} as const;

/** The home card's sign-up and sign-in flow: it ties the cards' buttons to the account operations. */
export class Home extends Controller {
  declare application: MainViewOwner | undefined;

  override init(): void {
    this.control({
      'button[action=user_signup]': { tap: () => this.doSignup() },
      'button[action=user_show_auth_web_account]': { tap: () => this.showAuthorizeByWebAccount() },
      'button[action=accept_terms_and_conditions_button]': { tap: () => this.acceptTerms() },
      'button[action=cancel_terms_and_conditions_button]': { tap: () => this.rejectTerms() },
      'button[action=user_create]': { tap: () => this.createUser() },
      'button[action=return_to_signup_screen_action]': { tap: () => this.setActivePanel(HomeCards.firstTime) },
      'button[action=web_logon_action]': { tap: () => this.syncRemoteAccount() },
      'button[action=forgot_password]': { tap: () => this.doForgotPassword() },
    });
  }

  getCardPanel(): Container | undefined {
    return this.application?.getMainView()?.down<HomeCard>('homecard')?.getCardPanel();
  }

  private card<T>(position: number): T {
    return this.getCardPanel()?.getAt(position) as T;
  }

  setActivePanel(position: number): void {
    this.getCardPanel()?.setActiveItem(position);
  }

  /** A new blank record for the sign-up form, then the terms. */
  doSignup(): void {
    Services.preloadAccounts();
    this.card<UserForm>(HomeCards.userForm).setRecord(new User());
    this.setActivePanel(HomeCards.acceptTerms);
  }

  acceptTerms(): void {
    this.setActivePanel(HomeCards.userForm);
  }

  rejectTerms(): void {
    this.setActivePanel(HomeCards.firstTime);
  }

  showAuthorizeByWebAccount(): void {
    Services.preloadAccounts();
    this.setActivePanel(HomeCards.webAuthenticate);
  }

  doForgotPassword(): void {
    Services.preloadAccounts();
    this.setActivePanel(HomeCards.forgotPassword);
  }

  /** The sign-up form's failures, in the order they are shown: the record's own rules, then the password's. */
  signupFailures(record: User): string[] {
    const failures = record.validate().map((failure) => failure.message);
    const password = record.get<string | undefined>('password') ?? '';
    const confirmation = record.get<string | undefined>('password_confirm') ?? '';
    if (!Services.testPasswordComplexity(password)) failures.push(Messages.CON_HOM_message_password_6_15_characters);
    if (confirmation !== password) failures.push(Messages.CON_HOM_message_password_not_match);
    return failures;
  }

  /** Checks the sign-up form and, when it passes, asks the server to create the account. */
  createUser(): void {
    const form = this.card<UserForm>(HomeCards.userForm);
    // The confirmation is no field of the record type: it rides along in memory and is never saved.
    const record = new User(form.getValues());
    const failures = this.signupFailures(record);
    if (failures.length > 0) {
      showAlert(Messages.CON_HOM_alert_signup_error, failures.map((message) => `${message}<br>`).join(''));
      return;
    }
    void Services.checkAndCreateRemoteUser(record, (user) => this.userCreatedCallback(user));
  }

  userCreatedCallback(user?: User): void {
    this.showWelcome(user);
  }

  /** Signs in with an existing account: the two fields go to the server as they are. */
  syncRemoteAccount(): void {
    const panel = this.card<Container>(HomeCards.webAuthenticate);
    const username = panel.down<TextField>('#wa_username_home_tf')!.getValue();
    const password = panel.down<TextField>('#wa_password_home_tf')!.getValue();
    void Services.syncRemoteAccount(username, password, (user) => this.remoteAccountSynced(user));
  }

  remoteAccountSynced(user?: User): void {
    this.showWelcome(user);
  }

  /** The welcome card with the new local user's name, and the app's further tabs without a reload. */
  private showWelcome(user?: User): void {
    const welcome = this.card<Welcome>(HomeCards.welcome);
    const local = Services.localUser ?? user;
    if (local) welcome.setupWelcomeMessage(local);
    this.setActivePanel(HomeCards.welcome);
    Services.enableAppTabs();
  }
}
define('Kelu.controller.Home', Home);
