// The Warnings tab's text, built once the tab's code has loaded after the first card.
import { getBlacklistText } from '../../lib/service/InfoTexts';
import type { ItemConfig } from '../../toolkit/Container';
import { routeLinksToSystemBrowser } from '../more/external';

export function blacklistItems(): ItemConfig[] {
  return [
    {
      xtype: 'label',
      itemId: 'blacklistText',
      cls: 'kelu-text-block kelu-info-text',
      scrollable: true,
      flex: 1,
      html: getBlacklistText(),
    },
  ];
}

/** Links open outside the app, and the text scrolls by keyboard too. */
export function setUpBlacklistText(text: HTMLElement, name: string): void {
  // The drug list lives on the foundation's site: open it in the system browser, never inside the app.
  routeLinksToSystemBrowser(text);
  // A scrolling text must take the focus, or a keyboard cannot scroll it where it has no link (Japanese).
  text.tabIndex = 0;
  text.setAttribute('role', 'region');
  text.setAttribute('aria-label', name);
}
