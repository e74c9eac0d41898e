import type { Application as ApplicationRecord } from '../framework/model/Application';
import { Services } from '../lib/service/Services';
import type { User } from '../model/User';
import { getBridge, userAgent } from '../platform/bridge';
import { loadHttp } from '../platform/deferredHttp';
import { reload } from '../platform/reload';
import { getItem, setItem } from '../platform/storage';
import { getIconUrl } from '../resources/languageIcons';
import { loadRestOfMessages, noStoredLanguage } from '../resources/localeLoader';
import { stringToFunction } from '../resources/nameLookup';
import { UserStore } from '../store/UserStore';
import type { Container } from '../toolkit/Container';
import { type Controller, getController, registerController } from '../toolkit/Controller';
import { type LazyLoad, lazyLoad } from '../toolkit/lazyLoad';
import { adoptPrerendered, discardPrerendered, dropPrerendered, replayEarlyTaps } from '../toolkit/prerender';
import { create, define } from '../toolkit/registry';
import { afterPaint } from '../toolkit/schedule';
import { MessageBox } from '../toolkit/widgets/MessageBox';
import type { Home } from '../view/home/Home';
import type { Welcome } from '../view/home/Welcome';
import type { Main, MainConfig, SurveyPuller } from '../view/Main';
import type { Framework } from './moduleLoading';

export type { Framework };

// Opening the member's applications: no first card does, so its code comes with the framework's.
const loadModuleCode = lazyLoad(() => import('./moduleLoading'));

/** What start-up builds for the application object: the parts it starts and asks for, but does not make. */
export interface ApplicationParts {
  /** The business-module framework. No first card shows it: it loads when the member's applications are first
   * asked for, and module scripts run only after that. */
  loadFramework: LazyLoad<Framework>;
  /** Starts the framework's background services, once a member is signed in. */
  startServices(): void;
  /** The pull and backup of the surveys that the member's tabs start beside themselves. */
  surveys: SurveyPuller;
}

export interface AddControllerOptions {
  /** Further settings of the new controller. */
  options?: Record<string, unknown>;
  callback?: (options: AddControllerOptions) => void;
  scope?: unknown;
}

/** The application object: start-up, routing, the device queries and module loading. */
export class KeluApplication {
  readonly name = 'Kelu';
  user: User | undefined;
  activeView: unknown;
  contextMenu: unknown;
  logoutInProgress = false;
  viewport!: Container;
  /** Module styles by application identifier, for the run. */
  readonly CSS_RESOURCE: Record<string, string> = {};
  /** The names of the controllers added so far, in order. */
  readonly controllers: string[] = [];

  constructor(
    private readonly root: HTMLElement,
    private readonly parts: ApplicationParts,
  ) {}

  /** The configured server's base address; the services facade holds it, so services need no application. */
  get vantrixSaasUrl(): string {
    return Services.getRemoteHost();
  }

  set vantrixSaasUrl(url: string) {
    Services.setRemoteHost(url);
  }

  getMainView(): Main | undefined {
    return this.viewport?.down<Main>('main-view');
  }

  launch(): void {
    document.getElementById('appLoadingIndicator')?.remove();
    UserStore.load();
    Services.initializeServices();
    const build = () => {
      this.viewport = create<Container>({
        xtype: 'container',
        id: 'viewport',
        cls: 'kelu-viewport',
        items: [{ xtype: 'main-view', appLoader: this, surveys: this.parts.surveys } satisfies MainConfig],
      });
      this.root.appendChild(this.viewport.el);
    };
    // The start page may hold the first card drawn by the build: the same components take its elements over.
    if (!adoptPrerendered('viewport', build)) {
      console.warn('The prerendered first card did not match the code; it is built afresh.');
      this.viewport?.destroy();
      discardPrerendered();
      build();
    }
    // Dragging must never scroll or bounce the page as a whole; the toolkit's scrolling areas still scroll.
    document.addEventListener(
      'touchmove',
      (event) => {
        const target = event.target as Element | null;
        if (!target?.closest?.('.ui-scrollable')) event.preventDefault();
      },
      { passive: false },
    );
    Services.usersExist((user) => this.userExistsHandler(user));
  }

  private homeCard(): Home {
    return this.getMainView()!.down<Home>('homecard')!;
  }

  userExistsHandler(user: User | undefined): void {
    // The texts of the later screens load once the first card, chosen here, has painted.
    afterPaint(() => void loadRestOfMessages());
    // The HTTP client follows, so the requests of the later cards go out at once; one that finds it missing
    // loads it itself.
    afterPaint(() => void loadHttp().catch(() => {}));
    const home = this.homeCard();
    if (!user) {
      const show = () => home.getCardPanel().setActiveItem(home.getCard('firstTimeCard'));
      if (!adoptPrerendered('firstTimeCard', show)) {
        console.warn('The prerendered first-time card did not match the code; it is built afresh.');
        home.getCard('firstTimeCard').destroy();
        dropPrerendered();
        show();
      }
      dropPrerendered();
      replayEarlyTaps();
      return;
    }
    // A member's card replaces the first-time card the start page showed.
    dropPrerendered();
    afterPaint(replayEarlyTaps);
    try {
      this.parts.startServices();
      this.addAuthTokenAndUserIdToAjaxRequests();
      this.user = user;
      const stored = getItem('language');
      if (noStoredLanguage(stored) || stored === user.getLanguage()) {
        this.setupUser();
        return;
      }
      const recordLanguage = user.getLanguage();
      if (recordLanguage === undefined || recordLanguage === null || recordLanguage === '') {
        user.setLanguage('english');
        user.save();
        setItem('language', 'english');
      } else {
        // Both set and different: no flow of the app leads here. The record is the user's own choice, so it
        // wins; the next start finds the two equal.
        setItem('language', recordLanguage);
      }
      this.reload();
    } catch (error) {
      console.error(error);
      MessageBox.alert('Error', 'There was an error.  Please contact support');
    }
  }

  setupUser(): void {
    const home = this.homeCard();
    const welcome = home.getCard<Welcome>('welcomeCard');
    welcome.setupWelcomeMessage(this.user ?? Services.localUser!);
    home.getCardPanel().setActiveItem(welcome);
    // The member's further tabs are built with the texts that load after the first card.
    afterPaint(() => void loadRestOfMessages().then(() => Services.enableAppTabs()));
  }

  /** Starts again from the start page; the device store keeps what was saved. */
  reload(): void {
    reload();
  }

  /** Offers the version just installed; `reload` starts it (a plain reload would get the old files again). */
  onUpdated(reload: () => void = () => this.reload()): void {
    MessageBox.confirm(
      'Application Update',
      'This application has just successfully been updated to the latest version. Reload now?',
      (button) => {
        if (button === 'yes') reload();
      },
    );
  }

  isHandset(): boolean {
    const ua = userAgent();
    return ['iPhone', 'iPod', 'iPad', 'Android', 'BlackBerry', 'IEMobile'].some((n) => ua.includes(n)) && !!getBridge();
  }

  deviceConnected(): boolean {
    const network = getBridge()?.network;
    if (network && this.isHandset() && network.types) return network.connectionType() !== network.types.NONE;
    return true;
  }

  getIconUrl(language: string): string {
    return getIconUrl(language);
  }

  /** Attaches the local user's server credentials to every later plain request; installing twice changes nothing. */
  addAuthTokenAndUserIdToAjaxRequests(): void {
    Services.addAuthTokenAndUserIdToAjaxRequests();
  }

  /**
   * Adds a controller after start: the class of that dotted name, created with this application and the
   * members of `options.options` as settings, registered under the name and initialised; then `callback`
   * runs with the options, in `scope`. A name already registered changes nothing.
   */
  addController(name: string, options: AddControllerOptions = {}): void {
    if (getController(name)) return;
    const cls = stringToFunction(name) as (new (config: Record<string, unknown>) => Controller) | undefined;
    if (!cls) {
      console.error(`Cannot add the controller ${name}: no class of that name is defined`);
      return;
    }
    const controller = new cls({ ...(options.options ?? {}), application: this });
    registerController(name, controller);
    this.controllers.push(name);
    controller.init();
    options.callback?.call(options.scope, options);
  }

  fetchApplications(callback: (records: ApplicationRecord[]) => void): void {
    if (!Services.localUser) return;
    Promise.all([this.parts.loadFramework(), loadModuleCode()]).then(
      ([framework, code]) => code.loadApplications(framework, callback),
      (error: unknown) => {
        console.error(error);
        MessageBox.alert('Error', 'Network Connection Error', undefined, 'error');
      },
    );
  }

  /**
   * `unavailable` is told when an application with its own module cannot be loaded and no copy of it is kept
   * on the device, so its tab can say so instead of being left out.
   */
  loadApplication(record: ApplicationRecord, callback: (app: any) => void, unavailable?: () => void): void {
    const host = { loadFramework: this.parts.loadFramework, CSS_RESOURCE: this.CSS_RESOURCE };
    // The code came with the list the record is from; only a caller ahead of the list waits for it.
    const code = loadModuleCode.loaded;
    if (code) {
      code.loadApplication(host, record, callback, unavailable);
      return;
    }
    loadModuleCode().then(
      (loaded) => loaded.loadApplication(host, record, callback, unavailable),
      (error: unknown) => {
        console.error(error);
        MessageBox.alert('Error', 'Could not load application');
      },
    );
  }
}
define('Kelu.app.Application', KeluApplication);
