import { showAlert } from '../lib/service/alert';
import { Services } from '../lib/service/Services';
import { User } from '../model/User';
import type { Component } from '../toolkit/Component';
import type { Container } from '../toolkit/Container';
import { Controller } from '../toolkit/Controller';
import { define } from '../toolkit/registry';
import type { TextField } from '../toolkit/widgets/TextField';
import type { Home as HomeCard, HomeCardAlias } from '../view/home/Home';
import type { UserForm } from '../view/home/UserForm';
import type { Welcome } from '../view/home/Welcome';

/** What the controller needs of the application object: the main view that holds the home card. */
interface MainViewOwner {
  getMainView(): Container | undefined;
}

/** The home card's sign-up and sign-in flow: it ties the cards' buttons to the account operations. */
export class Home extends Controller {
  declare application: MainViewOwner | undefined;

  override init(): void {
    this.control({
      'button[action=user_signup]': { tap: () => void this.doSignup() },
      'button[action=user_show_auth_web_account]': { tap: () => void this.showAuthorizeByWebAccount() },
      'button[action=accept_terms_and_conditions_button]': { tap: () => void this.acceptTerms() },
      'button[action=cancel_terms_and_conditions_button]': { tap: () => void this.rejectTerms() },
      'button[action=user_create]': { tap: () => void this.createUser() },
      'button[action=return_to_signup_screen_action]': { tap: () => void this.setActivePanel('firstTimeCard') },
      'button[action=web_logon_action]': { tap: () => void this.syncRemoteAccount() },
      'button[action=forgot_password]': { tap: () => void this.doForgotPassword() },
    });
  }

  /** The last card asked to be shown: one whose code comes later must not hide one asked for after it. */
  private shownAsk = 0;

  private homeCard(): HomeCard | undefined {
    return this.application?.getMainView()?.down<HomeCard>('homecard');
  }

  getCardPanel(): Container | undefined {
    return this.homeCard()?.getCardPanel();
  }

  /**
   * The card of that alias, once its code is here. None when its code did not arrive: the card shown stays,
   * and the next ask loads the code again.
   */
  private async card<T extends Component>(alias: HomeCardAlias): Promise<T | undefined> {
    try {
      return await this.homeCard()?.getCardWhenLoaded<T>(alias);
    } catch (error) {
      console.error('The home card could not be loaded', error);
      return undefined;
    }
  }

  async setActivePanel(alias: HomeCardAlias): Promise<void> {
    const ask = ++this.shownAsk;
    const card = await this.card(alias);
    if (card && ask === this.shownAsk) this.getCardPanel()?.setActiveItem(card);
  }

  /** A new blank record for the sign-up form, then the terms. */
  async doSignup(): Promise<void> {
    Services.preloadAccounts();
    const shown = this.setActivePanel('acceptTermsAndConditionsCard');
    (await this.card<UserForm>('userForm'))?.setRecord(new User());
    await shown;
  }

  acceptTerms(): Promise<void> {
    return this.setActivePanel('userForm');
  }

  rejectTerms(): Promise<void> {
    return this.setActivePanel('firstTimeCard');
  }

  showAuthorizeByWebAccount(): Promise<void> {
    Services.preloadAccounts();
    return this.setActivePanel('webauthenticatepanel');
  }

  doForgotPassword(): Promise<void> {
    Services.preloadAccounts();
    return this.setActivePanel('forgotPasswordCard');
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
  async createUser(): Promise<void> {
    const form = await this.card<UserForm>('userForm');
    if (!form) return;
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
  async syncRemoteAccount(): Promise<void> {
    const panel = await this.card<Container>('webauthenticatepanel');
    if (!panel) return;
    const username = panel.down<TextField>('#wa_username_home_tf')!.getValue();
    const password = panel.down<TextField>('#wa_password_home_tf')!.getValue();
    void Services.syncRemoteAccount(username, password, (user) => this.remoteAccountSynced(user));
  }

  remoteAccountSynced(user?: User): void {
    this.showWelcome(user);
  }

  /** The welcome card with the new local user's name, and the app's further tabs without a reload. */
  private showWelcome(user?: User): void {
    // Its code comes with the first screen: shown at once, with the tabs.
    const welcome = this.homeCard()!.getCard<Welcome>('welcomeCard');
    const local = Services.localUser ?? user;
    if (local) welcome.setupWelcomeMessage(local);
    this.shownAsk++;
    this.getCardPanel()?.setActiveItem(welcome);
    Services.enableAppTabs();
  }
}
define('Kelu.controller.Home', Home);
