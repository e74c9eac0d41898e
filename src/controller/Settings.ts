import type { Component } from '../toolkit/Component';
import type { Container } from '../toolkit/Container';
import { Controller } from '../toolkit/Controller';
import { lazyLoad } from '../toolkit/lazyLoad';
import { define } from '../toolkit/registry';

// The settings card opens from the More tab, after the first card: what its buttons do loads when it is built,
// and at the latest on a button's tap, which waits for it.
const loadActions = lazyLoad(() => import('./settingsActions'));

function preload(): void {
  loadActions().catch((error: unknown) => console.error('The settings actions could not be loaded', error));
}

/** The settings card's two forms: the profile update and the password change. */
export class Settings extends Controller {
  declare application: { getMainView(): Container | undefined } | undefined;

  override init(): void {
    this.control({
      settingscard: { add: preload },
      'button[action=user_update]': { tap: (button: Component) => this.run(() => this.updateUser(button)) },
      'button[action=change_password]': { tap: (button: Component) => this.run(() => this.changePassword(button)) },
    });
  }

  private run(action: () => Promise<void>): void {
    action().catch((error: unknown) => console.error('The settings action failed', error));
  }

  /** The profile update: a confirmation, then the values to the server; see `settingsActions`. */
  async updateUser(button?: Component): Promise<void> {
    (await loadActions()).updateUser(this, button);
  }

  /** The password change: the checks, then the request; see `settingsActions`. */
  async changePassword(button?: Component): Promise<void> {
    await (await loadActions()).changePassword(this, button);
  }
}
define('Kelu.controller.Settings', Settings);
