/**
 * Message boxes: alerts with one OK button whose caption can be set, and confirmations with Yes and No.
 * A box never holds the code: `alert` returns at once and the callback runs when the box is closed.
 * Texts are this system's own markup; text from outside must be escaped by the caller.
 * The overlay widget loads on first use, so the first screen does not carry it.
 */
import { lazyLoad } from '../lazyLoad';
import type { MessageBoxOptions } from './alertHost';

export type { MessageBoxButton, MessageBoxOptions } from './alertHost';

let okText = 'OK';
let yesText = 'Yes';
let noText = 'No';
let counter = 0;
const host = lazyLoad(() => import('./alertHost'));

function loadFailed(error: unknown): void {
  console.error('The message box could not be loaded', error);
}

export const MessageBox = {
  /** Loads the overlay widget ahead of need, e.g. when the first screen is idle; settles once it is here. */
  preload(): Promise<void> {
    return host().then(() => undefined, loadFailed);
  },

  setOkText(text: string): void {
    okText = text;
  },

  getOkText(): string {
    return okText;
  },

  setYesNoText(yes: string, no: string): void {
    yesText = yes;
    noText = no;
  },

  show(options: MessageBoxOptions): string {
    const id = `ui-msgbox-${++counter}`;
    host().then((h) => h.present(id, options), loadFailed);
    return id;
  },

  alert(title: string, message: string, fn?: () => void, icon?: 'error' | 'info'): string {
    return MessageBox.show({
      title,
      message,
      icon,
      buttons: [{ itemId: 'ok', text: okText, ui: 'action' }],
      fn: () => fn?.(),
    });
  },

  /**
   * Asks Yes or No; `captions` names the two answers by what they do where Yes and No would be vague (the
   * buttons keep the ids `yes` and `no`).
   */
  confirm(
    title: string,
    message: string,
    fn: (buttonId: 'yes' | 'no') => void,
    captions?: { yes: string; no: string },
  ): string {
    return MessageBox.show({
      title,
      message,
      buttons: [
        { itemId: 'no', text: captions?.no ?? noText },
        { itemId: 'yes', text: captions?.yes ?? yesText, ui: 'action' },
      ],
      fn: (b) => fn(b as 'yes' | 'no'),
    });
  },
};
