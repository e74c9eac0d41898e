/** Shows the info overlay: the quality-of-life measure's credit, the version and the server address. */
export function showInfoOverlay(): void {
  throw new Error('showInfoOverlay is not built yet');
}
