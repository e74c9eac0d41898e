// The overlay's widget and pictures load on first use: the start page does not carry them, and the
// services facade, which calls this, stays free of widget code.
let loading: Promise<typeof import('./InfoOverlayPanel')> | undefined;

/** Shows the info overlay: the quality-of-life measure's credit, the version and the server address. */
export function showInfoOverlay(): void {
  loading ??= import('./InfoOverlayPanel');
  loading.then(
    (panel) => panel.presentInfoOverlay(),
    (error: unknown) => {
      // A failed chunk load (offline before it was cached) may work on the next tap.
      loading = undefined;
      console.error(error);
    },
  );
}
