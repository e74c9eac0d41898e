/*
 * Declares the sign-in fields and three buttons for logging on, going back and opening the
 * forgotten-password step. No sign-in logic is held here: each button only names an action for a
 * listener elsewhere.
 */
import { define } from '../../toolkit/registry';
import '../../toolkit/widgets/EmailField';
import '../../toolkit/widgets/FieldSet';
import { FormPanel } from '../../toolkit/widgets/FormPanel';
import '../../toolkit/widgets/PasswordField';

/** The sign-in card for a person who already has an account on the server. */
export class WebAuthenticatePanel extends FormPanel {
  protected override defaults() {
    // The id is fixed, as are those of the two fields, so the card is meant to exist once at a
    // time.
    return { id: 'webauthenticatepanel', scrollable: true, cls: 'kelu-form' };
  }

  protected override initItems() {
    // The username and current-password hints let a password manager fill in a saved account,
    // unlike the sign-up form's new-password.
    return [
      {
        xtype: 'fieldset',
        title: Messages.VIE_HOM_WEB_html_login_have_account,
        items: [
          {
            xtype: 'emailfield',
            id: 'wa_username_home_tf',
            name: 'userName',
            placeHolder: Messages.VIE_HOM_LOGO_label_email,
            autoComplete: 'username',
          },
          {
            xtype: 'passwordfield',
            id: 'wa_password_home_tf',
            name: 'password',
            placeHolder: Messages.VIE_HOM_LOGO_label_password,
            autoComplete: 'current-password',
          },
        ],
      },
      { xtype: 'button', text: Messages.VIE_HOM_text_logon, action: 'web_logon_action', ui: 'action' },
      { xtype: 'button', text: Messages.VIE_HOM_text_cancel, action: 'return_to_signup_screen_action', ui: 'decline' },
      { xtype: 'button', text: Messages.VIE_HOM_text_forgot_password, action: 'forgot_password', ui: 'plain' },
    ];
  }
}
// The forgotten-password card finds this one by its alias when it returns here.
define('Kelu.view.home.WebAuthenticatePanel', WebAuthenticatePanel, { alias: 'webauthenticatepanel' });
