import type * as FrameworkModule from '../framework';
import { Services } from '../lib/service/Services';
import { registerController } from '../toolkit/Controller';
import type { KeluApplication } from './Application';
// The Surveys module shows the app's backup line by its alias when the app has it: there before modules run.
import '../view/BackupStatus';

/**
 * The framework's part of start-up, which `boot.ts` runs when it loads the framework, before anything of the
 * framework runs. It lives apart from `boot.ts` so that its code comes with the framework's, not before the
 * first card.
 */
export function connectFramework(framework: typeof FrameworkModule, app: KeluApplication): void {
  framework.setFrameworkHost({
    saasUrl: () => Services.getRemoteHost(),
    credentials: () => ({
      current_user_id: Services.localUser?.getServerId(),
      auth_token: Services.localUser?.getAuthToken(),
    }),
    insertModuleTab: (card, place) => app.getMainView()?.insertModuleTab(card, place),
    showTab: (card) => app.getMainView()?.setActiveItem(card),
    activeView: () => app.activeView,
    setActiveView: (view) => {
      app.activeView = view;
    },
    setContextMenu: (menu) => {
      app.contextMenu = menu;
    },
    // The loader replaces the table when the later screens' texts come: read it anew each time.
    messages: () => globalThis.Messages,
    deviceConnected: () => app.deviceConnected(),
    logoutInProgress: () => app.logoutInProgress,
    // Module code may supply the framework's authentication object, which finishes the logout.
    finishLogout: () => {
      const vantrix = (globalThis as { Vantrix?: { Authentication?: { logout?: () => void } } }).Vantrix;
      vantrix?.Authentication?.logout?.();
    },
  });
  framework.setNavigation(framework.businessModuleNavigation);
  framework.createFieldStores();
  const pictures = new framework.Pictures();
  registerController('Vantrix.controller.Pictures', pictures);
  pictures.init();
}
