/*
 * Takes an e-mail address, passes it to Services for a password reset and returns to the sign-in
 * card. The reset button runs reset(), which either stops with an alert on an empty field or sends
 * the request; the success callback then shows an alert and switches cards. The cancel button
 * switches cards directly, through the same private method.
 */
import { showAlert } from '../../lib/service/ServiceRequest';
import { Services } from '../../lib/service/Services';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import '../../toolkit/widgets/EmailField';
import type { EmailField } from '../../toolkit/widgets/EmailField';

/** Asks the server to e-mail a temporary password. Its two buttons are its own, not the controller's. */
export class ForgotPassword extends Container {
  protected override defaults() {
    return { scrollable: true, cls: 'kelu-forgot' };
  }

  protected override initItems(): ItemConfig[] {
    return [
      { xtype: 'label', cls: 'kelu-forgot-title', html: `<h2>${Messages.VIE_HOM_FOR_html_forgot_password}</h2>` },
      { xtype: 'label', cls: 'kelu-text-block', html: `<p>${Messages.VIE_HOM_FOR_html_reset_password}</p>` },
      {
        xtype: 'emailfield',
        itemId: 'username',
        name: 'username',
        placeHolder: Messages.VIE_HOM_LOGO_label_email,
        autoComplete: 'email',
        cls: 'kelu-single-field',
      },
      {
        xtype: 'button',
        itemId: 'reset_password_button',
        text: Messages.VIE_HOM_FOR_text_reset,
        ui: 'action',
        handler: () => this.reset(),
      },
      {
        xtype: 'button',
        itemId: 'cancel_forgot_password_button',
        text: Messages.VIE_HOM_FOR_text_cancel,
        ui: 'decline',
        handler: () => this.showSignIn(),
      },
    ];
  }

  getEmailField(): EmailField {
    // The non-null assertion holds because initItems gives the field this itemId; change the two
    // together.
    return this.down<EmailField>('#username')!;
  }

  /** Starts the reset and empties the field at once; an empty field is refused before anything is sent. */
  reset(): void {
    const field = this.getEmailField();
    const email = field.getValue();
    if (email === '') {
      showAlert(Messages.VIE_HOM_FOR_alert_error, Messages.VIE_HOM_FOR_alert_error_content);
      return;
    }
    // The card is left only from this callback, so it stays open while the request is under way.
    Services.resetPassword(email, () => this.resetPasswordCallback());
    // Clearing is harmless to the request, because the address was copied into a local first.
    field.setValue('');
  }

  /** The server reset the password. */
  resetPasswordCallback(): void {
    showAlert(Messages.VIE_HOM_FOR_alert_success, Messages.VIE_HOM_FOR_alert_success_content);
    this.showSignIn();
  }

  private showSignIn(): void {
    const panel = this.parent as Container | undefined;
    // The sign-in card is a sibling in the same card panel, found by its xtype, not by its
    // position. Without a parent or such a sibling, nothing is switched.
    const signIn = panel?.child('webauthenticatepanel');
    if (panel && signIn) panel.setActiveItem(signIn);
  }
}
define('Kelu.view.home.ForgotPassword', ForgotPassword, { alias: 'forgotPasswordCard' });
