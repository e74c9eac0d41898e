/**
 * A task that runs its action once after a delay. Asking for a new delay while a run is pending replaces
 * that run; cancelling drops it.
 */
export class TimerTask {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly action: () => void) {}

  delay(ms: number): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.action();
    }, ms);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  isPending(): boolean {
    return this.timer !== undefined;
  }
}
