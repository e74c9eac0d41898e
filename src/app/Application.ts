import type { ModuleAppClass } from '../contract/modules';
import type { Application as ApplicationRecord } from '../framework/model/Application';
import type { BusinessModule as BusinessModuleRecord, SecurityAccess } from '../framework/model/BusinessModule';
import { Services } from '../lib/service/Services';
import type { User } from '../model/User';
import { getBridge, userAgent } from '../platform/bridge';
import { loadHttp } from '../platform/deferredHttp';
import type { HttpFailure } from '../platform/http';
import { reload } from '../platform/reload';
import { addStyle, removeStyle } from '../platform/scripts';
import { getItem, setItem } from '../platform/storage';
import { getIconUrl } from '../resources/languageIcons';
import { loadRestOfMessages, noStoredLanguage } from '../resources/localeLoader';
import { stringToFunction } from '../resources/nameLookup';
import { camelize } from '../resources/textCase';
import { UserStore } from '../store/UserStore';
import type { Container } from '../toolkit/Container';
import { type Controller, getController, registerController } from '../toolkit/Controller';
import { escapeHtml } from '../toolkit/escape';
import type { LazyLoad } from '../toolkit/lazyLoad';
import { adoptPrerendered, discardPrerendered, dropPrerendered, replayEarlyTaps } from '../toolkit/prerender';
import { create, define } from '../toolkit/registry';
import { afterPaint } from '../toolkit/schedule';
import { LoadMask } from '../toolkit/widgets/LoadMask';
import { MessageBox } from '../toolkit/widgets/MessageBox';
import type { Home } from '../view/home/Home';
import type { Welcome } from '../view/home/Welcome';
import type { Main, MainConfig, SurveyPuller } from '../view/Main';
import { keepApplications, keepModule, keptApplications, keptModule } from './keptModules';

/** A server's "no" (4xx): unlike no answer or a server in trouble, it is not met with a kept copy. */
function refusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500;
}

/** The business-module framework with its application store, as start-up loads it. */
export type Framework = typeof import('../framework') & {
  ApplicationStore: typeof import('../framework/store/ApplicationStore').ApplicationStore;
};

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
    this.parts.loadFramework().then(
      (framework) => this.loadApplications(framework, callback),
      (error: unknown) => {
        console.error(error);
        MessageBox.alert('Error', 'Network Connection Error', undefined, 'error');
      },
    );
  }

  private loadApplications(framework: Framework, callback: (records: ApplicationRecord[]) => void): void {
    const { ApplicationStore } = framework;
    ApplicationStore.setProxyUrl(framework.applicationsUrl());
    ApplicationStore.load({
      callback: (records, success, failure) => {
        if (success) {
          keepApplications(
            records.map((r) => ({
              internalId: r.get<number>('internalId'),
              internalIdentifier: r.get<string>('internalIdentifier'),
              name: r.get<string>('name'),
              hasCustomApp: r.get<boolean>('hasCustomApp'),
            })),
          );
          return callback(records);
        }
        // Without the server the tabs come from the list it gave last: the kept modules still open.
        const kept = keptApplications();
        if (kept && !refusal(failure?.status)) {
          ApplicationStore.removeAll();
          return callback(ApplicationStore.add(kept as unknown as Record<string, unknown>[]) as ApplicationRecord[]);
        }
        let message = 'Network Connection Error';
        if (failure?.text) {
          try {
            const body = JSON.parse(failure.text) as { message?: unknown };
            if (typeof body?.message === 'string') message = body.message;
          } catch {
            // A body that is not JSON says nothing we can show.
          }
        }
        MessageBox.alert('Error', escapeHtml(message), undefined, 'error');
      },
    });
  }

  private moduleClassName(record: ApplicationRecord): string {
    // The contract's `APPLICATIONS_NAMESPACE`, written out: importing it would bring the contract's other
    // constants into the start-up code.
    return `Vantrix.ErpApp.Mobile.Applications.${camelize(record.get<string>('internalIdentifier'))}.App`;
  }

  private removeApplicationStyles(): void {
    // Records exist only once the framework has loaded them; before that there is no style to remove.
    for (const app of this.parts.loadFramework.loaded?.ApplicationStore.getAllRecords() ?? [])
      removeStyle(app.get<string>('internalIdentifier'));
  }

  /**
   * An application made of business modules: its first module becomes a tab, which the framework inserts
   * itself; the others are reached through a record's associated modules.
   */
  private openFirstBusinessModule(record: ApplicationRecord, unavailable?: () => void): void {
    void this.parts.loadFramework().then(({ BusinessModule, loadBusinessModules, showFailure }) =>
      this.openFirstModuleOf(record, BusinessModule, loadBusinessModules, (failure) => {
        // Without a connection its tab says so (its records live on the server); any other failure is told.
        if (failure?.status === 0 && unavailable) unavailable();
        else showFailure(failure);
      }),
    );
  }

  private openFirstModuleOf(
    record: ApplicationRecord,
    BusinessModule: Framework['BusinessModule'],
    loadBusinessModules: Framework['loadBusinessModules'],
    failed: (failure: HttpFailure | undefined) => void,
  ): void {
    loadBusinessModules(
      record.get<number>('internalId'),
      (records: BusinessModuleRecord[], success, failure) => {
        LoadMask.hide();
        if (!success) return failed(failure);
        const first = records[0];
        if (!first) return;
        BusinessModule.openBusinessModule(
          first.get<number>('id'),
          first.get<string>('parentModuleType'),
          first.get<string>('recordType'),
          first.get<string>('name'),
          first.get<SecurityAccess | undefined>('securityAccess'),
          // The application's record tells the main view where its tab stands among the server's applications.
          { place: record, iconCls: first.get<string>('iconSrc') },
        );
      },
      { reportFailures: false },
    );
  }

  /**
   * `unavailable` is told when an application with its own module cannot be loaded and no copy of it is kept
   * on the device, so its tab can say so instead of being left out.
   */
  loadApplication(record: ApplicationRecord, callback: (app: any) => void, unavailable?: () => void): void {
    if (!record.get<boolean>('hasCustomApp')) {
      this.openFirstBusinessModule(record, unavailable);
      return;
    }
    const identifier = record.get<string>('internalIdentifier');
    const className = this.moduleClassName(record);
    const instantiate = () => {
      const cls = stringToFunction(className) as ModuleAppClass | undefined;
      if (!cls) throw new Error(`The module of ${identifier} did not define ${className}`);
      callback(new cls({ applicationId: record.get<number>('internalId') }));
    };
    const failed = () => MessageBox.alert('Error', 'Could not load application');
    if (stringToFunction(className)) {
      this.removeApplicationStyles();
      const cached = this.CSS_RESOURCE[identifier];
      if (cached) addStyle(identifier, cached);
      try {
        instantiate();
      } catch (error) {
        console.error(error);
        failed();
      }
      return;
    }
    // The loader is the framework's, loaded with the application store this record came from.
    const fetch = ({ fetchApplicationModule, runModuleResource }: Framework) => {
      const run = (body: string) => {
        try {
          this.removeApplicationStyles();
          const style = runModuleResource(body, identifier, `modules/${identifier}.js`);
          if (style) this.CSS_RESOURCE[identifier] = style;
          instantiate();
        } catch (error) {
          console.error(error);
          failed();
        }
      };
      fetchApplicationModule(
        record.get('internalId'),
        (body) => {
          keepModule(identifier, body);
          run(body);
        },
        (failure) => {
          // A reply from another server than the configured one runs nothing.
          if (!failure) return failed();
          // No answer: the copy the server delivered last, checked when it came. A refusal (the application
          // was taken away) runs nothing.
          const kept = refusal(failure.status) ? undefined : keptModule(identifier);
          if (kept !== undefined) return run(kept);
          failed();
          if (!refusal(failure.status)) unavailable?.();
        },
      );
    };
    // Loaded already: the record came from its application store.
    void this.parts.loadFramework().then(fetch);
  }
}
define('Kelu.app.Application', KeluApplication);
