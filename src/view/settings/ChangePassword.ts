/*
 * Fills a settings page with the form registered as `passwordForm`; the bare import of that form's
 * module runs the registration, without which the xtype would be unknown.
 */
import { Container, type ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import './PasswordForm';

/** The "Change Password" page: one password form filling it. */
export class ChangePassword extends Container {
  protected override defaults() {
    return { cls: 'kelu-settings-page kelu-change-password' };
  }

  protected override initItems(): ItemConfig[] {
    return [{ xtype: 'passwordForm', id: 'password_form', flex: 1 }];
  }
}
define('Kelu.view.settings.ChangePassword', ChangePassword, { alias: 'changepassword' });
