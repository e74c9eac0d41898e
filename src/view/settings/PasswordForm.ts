/*
 * Builds a three-field password form and, once it is initialized, hands the new-password field to
 * the shared rule watcher. The button carries only an action name and no handler, and this class
 * adds no comparison of the new password with its confirmation.
 */
import { define } from '../../toolkit/registry';
import '../../toolkit/widgets/FieldSet';
import { FormPanel } from '../../toolkit/widgets/FormPanel';
import type { TextField } from '../../toolkit/widgets/TextField';
import { watchPasswordRule } from '../passwordStatus';
import '../../toolkit/widgets/PasswordField';

/** The password change: the old password, the new one and its confirmation, then "Change Password". */
export class PasswordForm extends FormPanel {
  protected override defaults() {
    return { scrollable: true, cls: 'kelu-form kelu-password-form' };
  }

  /**
   * The autoComplete values tell a password manager to fill the saved password into the first
   * field and to treat the other two as a new one.
   */
  protected override initItems() {
    return [
      {
        xtype: 'fieldset',
        items: [
          {
            xtype: 'passwordfield',
            name: 'oldPassword',
            itemId: 'oldPassword',
            placeHolder: Messages.VIE_SET_PAS_label_old_password,
            autoComplete: 'current-password',
          },
          {
            xtype: 'passwordfield',
            name: 'password',
            itemId: 'password',
            placeHolder: Messages.VIE_SET_PAS_placeholder_password,
            // The rule before the first try, not only in the alert after it.
            hint: Messages.VIE_HOM_USE_label_password_rule,
            autoComplete: 'new-password',
          },
          {
            xtype: 'passwordfield',
            name: 'passwordConfirm',
            itemId: 'passwordConfirm',
            placeHolder: Messages.VIE_SET_PAS_placeholder_confirm_password,
            autoComplete: 'new-password',
          },
        ],
      },
      { xtype: 'button', text: Messages.VIE_SET_PAS_text_change_password, action: 'change_password', ui: 'action' },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    // The lookup goes by item id and the "!" hides a miss from the compiler, so renaming that id
    // in initItems would pass on no field.
    watchPasswordRule(this.down<TextField>('#password')!);
  }
}
// The alias is the xtype string a container's items use to create this form, so a rename must
// reach those strings too.
define('Kelu.view.settings.PasswordForm', PasswordForm, { alias: 'passwordForm' });
