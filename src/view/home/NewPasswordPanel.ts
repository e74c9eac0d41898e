import { showAlert } from '../../lib/service/alert';
import { Services } from '../../lib/service/Services';
import { create, getCmp } from '../../toolkit/registry';
import '../../toolkit/widgets/Button';
import '../../toolkit/widgets/FieldSet';
import '../../toolkit/widgets/Label';
import type { Overlay } from '../../toolkit/widgets/Overlay';
import '../../toolkit/widgets/Overlay';
import '../../toolkit/widgets/PasswordField';
import type { TextField } from '../../toolkit/widgets/TextField';
import { watchPasswordRule } from '../passwordStatus';

const OVERLAY_ID = 'newPasswordOverlay';

/** What keeps a new password from being saved, one message a line, in the order of the settings' checks. */
export function newPasswordFailures(password: string, confirmation: string): string[] {
  const failures: string[] = [];
  if (confirmation !== password) failures.push(Messages.CON_SET_error_password_confirm);
  if (!Services.testPasswordComplexity(password)) failures.push(Messages.CON_SET_error_password_characters);
  return failures;
}

/**
 * Asks a member who signed in with the mailed temporary password for one of their own: the new password with
 * its rule, its confirmation, Save and Later. Later asks again at the next start; Save changes it on the server.
 */
export function presentNewPassword(): Overlay {
  const shown = getCmp<Overlay>(OVERLAY_ID);
  if (shown && !shown.isHidden()) return shown;
  const overlay = create<Overlay>({
    xtype: 'overlay',
    id: OVERLAY_ID,
    cls: 'kelu-new-password',
    presentation: 'centered',
    width: 'min(94vw, 24rem)',
    height: 'min(92vh, 36rem)',
    hideOnMaskTap: false,
    destroyOnHide: true,
    label: Messages.VIE_HOM_NEW_title,
    items: [
      {
        xtype: 'container',
        scrollable: true,
        flex: 1,
        items: [
          {
            xtype: 'label',
            cls: 'kelu-new-password-text',
            html: `<h2>${Messages.VIE_HOM_NEW_title}</h2><p>${Messages.VIE_HOM_NEW_html_explain}</p>`,
          },
          {
            xtype: 'fieldset',
            items: [
              {
                xtype: 'passwordfield',
                itemId: 'newPassword',
                placeHolder: Messages.VIE_SET_PAS_placeholder_password,
                hint: Messages.VIE_HOM_USE_label_password_rule,
                autoComplete: 'new-password',
              },
              {
                xtype: 'passwordfield',
                itemId: 'newPasswordConfirm',
                placeHolder: Messages.VIE_SET_PAS_placeholder_confirm_password,
                autoComplete: 'new-password',
              },
            ],
          },
        ],
      },
      {
        xtype: 'button',
        action: 'save_new_password',
        text: Messages.VIE_HOM_NEW_text_save,
        ui: 'action',
        handler: () => save(),
      },
      {
        xtype: 'button',
        action: 'new_password_later',
        text: Messages.VIE_HOM_NEW_text_later,
        ui: 'decline',
        handler: () => overlay.hide(),
      },
    ],
  });
  const field = (id: string) => overlay.down<TextField>(`#${id}`)!;
  watchPasswordRule(field('newPassword'));
  const save = () => {
    const password = field('newPassword').getValue();
    const confirmation = field('newPasswordConfirm').getValue();
    const failures = newPasswordFailures(password, confirmation);
    if (failures.length) {
      showAlert(Messages.CON_SET_alert_password_error, failures.map((f) => `${f}<br>`).join(''));
      return;
    }
    // The server takes the temporary password as the old one; the device holds it.
    void Services.changeRemotePassword(password, confirmation, () => overlay.hide());
  };
  overlay.show();
  return overlay;
}
