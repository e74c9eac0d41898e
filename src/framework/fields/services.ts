// The phone services the field kinds hand values to: the dialer, the mail composer, the navigation
// launcher and the system browser. Each is optional on the bridge; without it the field says so or does nothing.
import { getBridge } from '../../platform/bridge';
import { MessageBox } from '../../toolkit/widgets/MessageBox';
import { caption } from '../texts';
import { addressToOpen } from './formats';

export function dial(number: string): void {
  const dialer = getBridge()?.dialer;
  if (!dialer) return;
  dialer.call(number).catch((error: unknown) => {
    const text = error instanceof Error ? error.message : String(error);
    // The web view's own alert, as the dialer's errors come from outside the app's screens.
    window.alert(
      text === 'empty'
        ? caption('VAN_unknown_phone', 'Unknown phone number')
        : `${caption('VAN_dialer_error', 'Dialer Error:')}${text}`,
    );
  });
}

export function composeMail(address: string): void {
  const composer = getBridge()?.mailComposer;
  if (composer) void composer.open({ to: [address] });
  else window.open(`mailto:${encodeURIComponent(address)}`, '_blank', 'noopener');
}

export function navigateTo(destination: string): void {
  const navigator = getBridge()?.navigator;
  if (!navigator) {
    MessageBox.alert(
      caption('VAN_no_mapping', 'No Mapping Application'),
      caption('VAN_no_mapping_text', 'No application for directions was found on this device.'),
    );
    return;
  }
  void navigator.navigate(destination);
}

/** Only web addresses are opened: a `javascript:` or `file:` address from a record must never run. */
export function isWebAddress(url: string): boolean {
  return !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url) || /^https?:/i.test(url);
}

export function openWebAddress(value: string): void {
  const url = addressToOpen(value);
  if (!isWebAddress(url)) return;
  const bridge = getBridge();
  if (bridge?.platform === 'ios' && bridge.browser) bridge.browser.open(url);
  else if (bridge?.openExternal) bridge.openExternal(url);
  else window.open(url, '_blank', 'noopener');
}
