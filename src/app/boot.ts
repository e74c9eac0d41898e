import { Home as HomeController } from '../controller/Home';
import { Settings as SettingsController } from '../controller/Settings';
import { labelMobileApiRequest } from '../framework/requests';
import { Services } from '../lib/service/Services';
import '../store/UserStore';
import { onBeforeRequest } from '../platform/requestHooks';
import { onWriteFailure } from '../platform/storage';
import { Images } from '../resources/Images';
import { loadRestOfMessages } from '../resources/localeLoader';
import { installUI, UI } from '../toolkit';
import { setControlHook } from '../toolkit/Component';
import { dispatchToControllers, registerController } from '../toolkit/Controller';
import { setupIonic } from '../toolkit/ionic';
import { lazyLoad } from '../toolkit/lazyLoad';
import { setDotted } from '../toolkit/registry';
import { setTexts } from '../toolkit/texts';
import { MessageBox } from '../toolkit/widgets/MessageBox';
import '../view/Main';
import { whenIdleAfterPaint } from '../toolkit/schedule';
import { showInfoOverlay } from '../view/more/InfoOverlay';
import { KeluApplication } from './Application';

/**
 * Builds the parts of the app and connects them (this is the one place that does), makes the globals module
 * scripts use, and launches.
 */
export function start(): KeluApplication {
  installUI();
  setupIonic();
  // Every component event reaches the controllers' handlers.
  setControlHook(dispatchToControllers);
  // Requests to the mobile API carry the app's language, and tell the uploads whether the server answers.
  onBeforeRequest(labelMobileApiRequest);
  const root = document.getElementById('app') ?? document.body;
  // No first card shows the business-module framework: it loads when the member's applications are first asked
  // for, and module scripts run only after that. It is connected to the app (its host, navigation, option
  // stores and pictures controller) before anything of it runs.
  const loadFramework = lazyLoad(() =>
    Promise.all([
      import('../framework'),
      import('../framework/store/ApplicationStore'),
      import('./connectFramework'),
    ]).then(([framework, { ApplicationStore }, { connectFramework }]) => {
      connectFramework(framework, app);
      return { ...framework, ApplicationStore };
    }),
  );
  const app = new KeluApplication(root, {
    loadFramework,
    // The background services read what earlier runs left queued: they start once the page is idle after the
    // member's card has painted, so the card's tab bar is ready first, and their code loads then, with the
    // framework's.
    startServices: () =>
      whenIdleAfterPaint(
        () =>
          Promise.all([import('../framework/service/Services'), loadFramework(), loadRestOfMessages()]).then(
            ([{ FrameworkServices }]) => FrameworkServices.startServices(),
            (error: unknown) => console.error('The background services could not be started', error),
          ),
        1000,
      ),
    surveys: {
      pullSurveys: () => void Services.pullSurveys().catch((error: unknown) => console.error(error)),
      startSurveyBackup: () => void Services.startSurveyBackup().catch((error: unknown) => console.error(error)),
    },
  });
  setDotted('Kelu.app', app);
  Services.connect({
    getMainView: () => app.getMainView(),
    // The overlay's texts are among the later screens'.
    openInfoOverlay: () => void loadRestOfMessages().then(showInfoOverlay),
  });
  const scope = globalThis as Record<string, unknown>;
  scope.Services = Services;
  onWriteFailure((failure) => MessageBox.alert('Storage Full', failure.message, undefined, 'error'));
  MessageBox.setYesNoText(Messages.ALERT_COF_yes || 'Yes', Messages.ALERT_COF_no || 'No');
  // The toolkit's own captions (pickers, lists) in the run's language; a key a table lacks keeps the English.
  const toolkitTexts = {
    cancel: Messages.UI_text_cancel,
    done: Messages.UI_text_done,
    clear: Messages.UI_text_clear,
    back: Messages.UI_text_back,
    close: Messages.UI_text_close,
    pullToRefresh: Messages.UI_text_pull_to_refresh,
    releaseToRefresh: Messages.UI_text_release_to_refresh,
    refreshing: Messages.UI_text_refreshing,
    loadingMore: Messages.UI_text_loading_more,
    noResults: Messages.UI_text_no_results,
    year: Messages.UI_text_year,
    month: Messages.UI_text_month,
    day: Messages.UI_text_day,
    showPassword: Messages.VIE_HOM_USE_text_show_password,
    hidePassword: Messages.VIE_HOM_USE_text_hide_password,
    showPasswordName: Messages.VIE_HOM_USE_label_show_password,
    hidePasswordName: Messages.VIE_HOM_USE_label_hide_password,
  };
  setTexts(Object.fromEntries(Object.entries(toolkitTexts).filter(([, text]) => !!text)));
  // Controllers tie their handlers before launch, which may already show a card with their buttons.
  const home = new HomeController({ application: app });
  registerController('Home', home);
  app.controllers.push('Home');
  home.init();
  const settings = new SettingsController({ application: app });
  registerController('Settings', settings);
  app.controllers.push('Settings');
  settings.init();
  app.launch();
  // Registering the offline worker is browser work the first card need not wait for, nor its code: it waits
  // for the page to be idle after the first paint, so it does not hold up the tab bar either.
  whenIdleAfterPaint(
    () =>
      import('./updates').then(
        ({ watchForUpdates }) =>
          watchForUpdates(
            (reload) => app.onUpdated(reload),
            () => app.reload(),
          ),
        (error: unknown) => console.error('The offline worker could not be registered', error),
      ),
    2000,
  );
  // The alert widget, the later screens' widgets and the rest of the pictures are not on the first screen;
  // fetch them while the user reads.
  setTimeout(() => {
    void MessageBox.preload();
    UI.loadWidgets().catch((error: unknown) => console.error('The widgets could not be loaded', error));
    Images.load().catch((error: unknown) => console.error('The pictures could not be loaded', error));
  }, 1500);
  return app;
}
