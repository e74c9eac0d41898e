/**
 * Registers the service worker, which keeps the app shell for offline starts, and calls back when it has
 * installed a newer version of the app's files while the app runs.
 */
export function watchForUpdates(onUpdated: () => void): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  navigator.serviceWorker.register('./sw.js').then(
    (registration) => {
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        worker?.addEventListener('statechange', () => {
          // A controller means an older version serves this page: the new one is an update, not the first install.
          if (worker.state === 'installed' && navigator.serviceWorker.controller) onUpdated();
        });
      });
    },
    (error: unknown) => console.warn('Offline start is not available:', error),
  );
}
