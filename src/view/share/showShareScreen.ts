// The sharing screen and its QR encoder load on first use: the Stats tab carries only this.
let loading: Promise<typeof import('./ShareScreen')> | undefined;

/** Opens the screen that shares the member's history with a doctor or a caregiver. */
export function showShareScreen(): void {
  loading ??= import('./ShareScreen');
  loading.then(
    (screen) => screen.openShareScreen(),
    (error: unknown) => {
      // A failed chunk load (offline before it was cached) may work on the next tap.
      loading = undefined;
      console.error(error);
    },
  );
}
