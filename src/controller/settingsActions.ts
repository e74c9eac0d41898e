// What the settings card's two form buttons do: the profile update and the password change.

import { storedPassword } from '../lib/service/Password';
import { showAlert } from '../lib/service/ServiceRequest';
import { Services } from '../lib/service/Services';
import { getBridge, isOnline } from '../platform/bridge';
import { UserStore } from '../store/UserStore';
import type { Component } from '../toolkit/Component';
import type { Container } from '../toolkit/Container';
import type { FormPanel } from '../toolkit/widgets/FormPanel';
import { MessageBox } from '../toolkit/widgets/MessageBox';
import type { More } from '../view/more/More';

/** The values of the password form. */
export interface PasswordValues {
  oldPassword: string;
  password: string;
  passwordConfirm: string;
}

/** Where the forms are found when no button is given. */
export interface SettingsOwner {
  application: { getMainView(): Container | undefined } | undefined;
}

/**
 * The failed checks of a password change, in the order they are shown: the old password, the
 * confirmation, the password rule. Every comparison is exact.
 */
export function passwordFailures(currentPassword: string, values: PasswordValues): string[] {
  const failures: string[] = [];
  if (currentPassword !== values.oldPassword) failures.push(Messages.CON_SET_error_old_password);
  if (values.passwordConfirm !== values.password) failures.push(Messages.CON_SET_error_password_confirm);
  if (!Services.testPasswordComplexity(values.password)) failures.push(Messages.CON_SET_error_password_characters);
  return failures;
}

/** Whether the phone says it is connected: its network service when it has one, else the web view's flag. */
export function deviceOnline(): boolean {
  const network = getBridge()?.network;
  if (!network) return isOnline();
  return network.connectionType() !== (network.types?.NONE ?? 'none');
}

/** The form of that alias around the button, else the one in the main view. */
function formOf(owner: SettingsOwner, button: Component | undefined, alias: string): FormPanel | undefined {
  return button?.up<FormPanel>(alias) ?? owner.application?.getMainView()?.down<FormPanel>(alias);
}

/**
 * Sends the profile form to the server after a confirmation; the local record takes the values only once
 * the server has accepted them. Offline, nothing is sent.
 */
export function updateUser(owner: SettingsOwner, button?: Component): void {
  if (!deviceOnline()) {
    showAlert(Messages.CON_SET_alert_error, Messages.CON_SET_alert_error_content);
    return;
  }
  const form = formOf(owner, button, 'profileForm');
  if (!form) return;
  // A postal code in another country's form is said before anything is asked or sent.
  const postal = (form as FormPanel & { postalCodeProblem?: () => string | undefined }).postalCodeProblem?.();
  if (postal) {
    showAlert(Messages.CON_SET_alert_postal_code, postal);
    return;
  }
  MessageBox.confirm(Messages.CON_SET_message_confirmation, Messages.CON_SET_message_confirmation_content, (answer) => {
    if (answer !== 'yes') return;
    const values = form.getValues();
    void Services.updateRemoteUser(values, () => {
      const user = Services.localUser;
      if (!user) return;
      user.setAll(values);
      user.save();
      UserStore.sync();
    });
  });
}

/**
 * Checks the password form and, when every check passes, asks the server to change the password. Resolves
 * once the request is sent or the checks have stopped it.
 */
export async function changePassword(owner: SettingsOwner, button?: Component): Promise<void> {
  const form = formOf(owner, button, 'passwordForm');
  const user = Services.localUser;
  if (!form || !user) return;
  const raw = form.getValues();
  const values: PasswordValues = {
    oldPassword: String(raw.oldPassword ?? ''),
    password: String(raw.password ?? ''),
    passwordConfirm: String(raw.passwordConfirm ?? ''),
  };
  // A stored form this build cannot read has had its own alert: nothing can be compared or sent.
  const current = await storedPassword(user);
  if (current === undefined) return;
  const failures = passwordFailures(current, values);
  if (failures.length > 0) {
    showAlert(Messages.CON_SET_alert_password_error, failures.map((failure) => `${failure}<br>`).join(''));
    return;
  }
  await Services.changeRemotePassword(values.password, values.passwordConfirm, () => {
    const more = form.up<More>('morecard');
    more?.openSettings();
  });
}
