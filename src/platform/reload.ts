/**
 * Starts the app again from the start page; the device store keeps what was saved. Logout, a language
 * change and the language repair at start all end the run this way.
 */
export function reload(): void {
  location.reload();
}
