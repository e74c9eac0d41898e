import { whenIdle } from '../toolkit/schedule';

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

/** What the page posts to the worker to have it keep files the page loaded before the worker was there. */
export const KEEP = 'keep';

/** The app's own files this page has loaded so far, as paths under the app's folder (`./assets/…`). */
export function loadedAppFiles(
  entries: { name: string }[] = performance.getEntriesByType('resource'),
  base: string = new URL('./', location.href).href,
): string[] {
  const paths = new Set<string>();
  for (const { name } of entries) {
    if (!name.startsWith(base)) continue;
    const rest = name.slice(base.length).split(/[?#]/)[0]!;
    if (rest !== '') paths.add(`./${rest}`);
  }
  return [...paths];
}

/** What the page posts to the worker to have it fetch the files a member needs offline that it lacks. */
export const FETCH_LATER = 'fetchLater';

/**
 * Registers the service worker, which keeps the app shell for offline starts, and calls back when it has
 * installed a newer version of the app's files while the app runs, with the reload that starts that version.
 */
export function watchForUpdates(onUpdated: (reload: () => void) => void, reloadPage: () => void): void {
  // A web view may name the worker API and still not offer it (a blocked or private context).
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  if (!container || !import.meta.env.PROD) return;
  container.register('./sw.js').then(
    (registration: ServiceWorkerRegistration | undefined) => {
      // A context that blocks workers answers with no registration at all.
      if (!registration) return;
      // Once it is active, the worker keeps what this page loaded before it was there (the first visit).
      // Then, when the page is idle again, it fetches what a start without a connection needs (once per version).
      void container.ready?.then((ready) => {
        ready.active?.postMessage({ type: KEEP, paths: loadedAppFiles() });
        whenIdle(() => ready.active?.postMessage(FETCH_LATER), 5000);
      });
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
