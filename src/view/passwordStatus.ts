import { type PasswordShortfall, passwordShortfalls } from '../lib/service/passwordRule';
import type { TextField } from '../toolkit/widgets/TextField';

const NEEDS: Record<PasswordShortfall, string> = {
  short: 'VIE_HOM_USE_text_password_short',
  long: 'VIE_HOM_USE_text_password_long',
  letter: 'VIE_HOM_USE_text_password_letter',
  number: 'VIE_HOM_USE_text_password_number',
  control: 'VIE_HOM_USE_text_password_control',
};

/** What the rule says of the text typed so far: what is still needed, or that it is met; nothing while empty. */
export function passwordStatusText(text: string): string {
  if (!text) return '';
  const missing = passwordShortfalls(text);
  if (!missing.length) return Messages.VIE_HOM_USE_text_password_ok ?? '';
  const parts = missing.map((m) => Messages[NEEDS[m]] ?? m).join(Messages.VIE_HOM_USE_text_password_join ?? ', ');
  return (Messages.VIE_HOM_USE_text_password_needs ?? '{0}').replace('{0}', parts);
}

/**
 * Says under a new password's field, while the member types, what the rule still needs; a screen reader hears
 * each change of it once the typing pauses. Returns the call that says it again after the field was set.
 */
export function watchPasswordRule(field: TextField): () => void {
  const line = document.createElement('p');
  line.className = 'kelu-password-status';
  line.dataset.itemId = 'passwordStatus';
  line.setAttribute('aria-live', 'polite');
  field.el.after(line);
  const show = () => {
    const text = passwordStatusText(field.getValue());
    line.textContent = text;
    line.dataset.met = String(text !== '' && passwordShortfalls(field.getValue()).length === 0);
  };
  field.on('keyup', show);
  field.on('change', show);
  return show;
}
