// The report's screen, its PDF writer and its font load on first use: the Stats tab carries only this.
let loading: Promise<typeof import('./DoctorReport')> | undefined;

/** Opens the screen that makes the report for the doctor's visit. */
export function showDoctorReport(): void {
  loading ??= import('./DoctorReport');
  loading.then(
    (screen) => screen.openDoctorReport(),
    (error: unknown) => {
      // A failed chunk load (offline before it was cached) may work on the next tap.
      loading = undefined;
      console.error(error);
    },
  );
}
