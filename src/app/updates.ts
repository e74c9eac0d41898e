/** What the page posts to a waiting service worker to make it take over at once (see `sw.js`). */
export const SKIP_WAITING = 'skipWaiting';

/**
 * A reload into the version that waits: the old worker would go on serving the old files to a plain reload, so
 * the waiting one is told to take over, and the page reloads once it controls the page. Without a waiting
 * worker the page reloads at once. However often it is called, the page reloads once.
 */
export function updateReload(
  registration: Pick<ServiceWorkerRegistration, 'waiting'>,
  container: Pick<ServiceWorkerContainer, 'addEventListener'>,
  reloadPage: () => void,
): () => void {
  let reloading = false;
  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    reloadPage();
  };
  return () => {
    const waiting = registration.waiting;
    if (!waiting) return reloadOnce();
    container.addEventListener('controllerchange', reloadOnce);
    waiting.postMessage(SKIP_WAITING);
  };
}

/**
 * Registers the service worker, which keeps the app shell for offline starts, and calls back when it has
 * installed a newer version of the app's files while the app runs, with the reload that starts that version.
 */
export function watchForUpdates(onUpdated: (reload: () => void) => void, reloadPage: () => void): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  const container = navigator.serviceWorker;
  container.register('./sw.js').then(
    (registration) => {
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        worker?.addEventListener('statechange', () => {
          // A controller means an older version serves this page: the new one is an update, not the first install.
          if (worker.state === 'installed' && container.controller) {
            onUpdated(updateReload(registration, container, reloadPage));
          }
        });
      });
    },
    (error: unknown) => console.warn('Offline start is not available:', error),
  );
}
