import { getBridge } from '../../platform/bridge';

function newWindow(url: string): void {
  // `noopener`: the page opened must get no handle on the app's window.
  window.open(url, '_blank', 'noopener');
}

/** Opens an address in the phone's system browser, or in a new browser window without a phone. */
export function openInSystemBrowser(url: string): void {
  const browser = getBridge()?.browser;
  if (browser) browser.open(url);
  else newWindow(url);
}

/**
 * Opens a talk's audio address outside the app, which has no player of its own: the system browser on iOS,
 * the bridge's external loader elsewhere, else a new browser window.
 */
export function openPodcast(url: string): void {
  const bridge = getBridge();
  if (bridge?.platform === 'ios' && bridge.browser) bridge.browser.open(url);
  else if (typeof bridge?.openExternal === 'function') bridge.openExternal(url);
  else newWindow(url);
}

/** Sends taps on links of a block of this system's own markup to the system browser. */
export function routeLinksToSystemBrowser(el: HTMLElement): void {
  el.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || !el.contains(link)) return;
    event.preventDefault();
    openInSystemBrowser(link.href);
  });
}
