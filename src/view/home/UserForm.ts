/*
 * Lays out the sign-up fields and keeps the password's status line in step with the record shown.
 * The name fields are ordered by the running language; `initialize` then ties the rule to the
 * password field and keeps the function it gets back, which `setRecord` calls for each new record.
 * The two buttons have no handler here, only an action name.
 */
import { runLanguage } from '../../resources/localeLoader';
import { define } from '../../toolkit/registry';
import '../../toolkit/widgets/EmailField';
import '../../toolkit/widgets/FieldSet';
import { FormPanel } from '../../toolkit/widgets/FormPanel';
import type { TextField } from '../../toolkit/widgets/TextField';
import { watchPasswordRule } from '../passwordStatus';
import '../../toolkit/widgets/PasswordField';
import '../../toolkit/widgets/TextField';

/** The sign-up form over the user record: names, e-mail address, password and its confirmation. */
export class UserForm extends FormPanel {
  protected override defaults() {
    return { scrollable: true, cls: 'kelu-form' };
  }

  protected override initItems() {
    // Made anew on each call, because `reverse()` works in place: a shared array would flip back
    // for a second form. In Japanese the order becomes lastname, firstname; each field keeps its
    // own name and itemId.
    const names = [
      {
        xtype: 'textfield',
        name: 'firstname',
        itemId: 'firstname',
        placeHolder: Messages.VIE_HOM_USE_placeHolder_first_name,
        autoComplete: 'given-name',
        autoCapitalize: 'words' as const,
      },
      {
        xtype: 'textfield',
        name: 'lastname',
        itemId: 'lastname',
        placeHolder: Messages.VIE_HOM_USE_placeHolder_last_name,
        autoComplete: 'family-name',
        autoCapitalize: 'words' as const,
      },
    ];
    // Japanese asks for the family name (姓) first, as it writes names.
    if (runLanguage() === 'ja') names.reverse();
    return [
      {
        xtype: 'fieldset',
        title: Messages.VIE_HOM_USE_html_provide_information,
        items: [
          ...names,
          {
            xtype: 'emailfield',
            name: 'email',
            itemId: 'email',
            placeHolder: Messages.VIE_HOM_USE_label_email,
            autoComplete: 'email',
          },
          {
            xtype: 'passwordfield',
            name: 'password',
            itemId: 'password',
            placeHolder: Messages.VIE_HOM_USE_label_password,
            // The rule before the first try, not only in the alert after it.
            hint: Messages.VIE_HOM_USE_label_password_rule,
            autoComplete: 'new-password',
          },
          {
            xtype: 'passwordfield',
            name: 'password_confirm',
            itemId: 'password_confirm',
            placeHolder: Messages.VIE_HOM_USE_label_confirm_password,
            autoComplete: 'new-password',
          },
        ],
      },
      { xtype: 'button', text: Messages.VIE_HOM_USE_text_sign_up, action: 'user_create', ui: 'action' },
      {
        xtype: 'button',
        text: Messages.VIE_HOM_USE_text_cancel,
        action: 'return_to_signup_screen_action',
        ui: 'decline',
      },
    ];
  }

  /**
   * `declare` emits no field, so a value set while the base constructor runs is not reset to
   * undefined after it.
   */
  declare showPasswordRule: () => void;

  protected override initialize(): void {
    super.initialize();
    // Looks the field up by its itemId from `initItems`; the two must change together.
    this.showPasswordRule = watchPasswordRule(this.down<TextField>('#password')!);
  }

  /** A new sign-up starts blank, the password's status line too. */
  override setRecord(record: Parameters<FormPanel['setRecord']>[0]): void {
    super.setRecord(record);
    // Comes after the record is set, so the line is judged on the new state; `initialize` must
    // have run.
    this.showPasswordRule();
  }
}
define('Kelu.view.home.UserForm', UserForm, { alias: 'userForm' });
