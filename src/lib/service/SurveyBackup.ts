/**
 * The automatic backup of the surveys taken on the device. After a survey is saved, at start, when the
 * connection comes back and when the app returns to the foreground, the unsynced surveys are pushed in the
 * background, without a mask or an alert; a failed try is tried again after a wait that grows up to a minute
 * and never gives up. The state is there for screens to show in words (`describe`) and to follow (`onChange`).
 */
import type { PushResult, Refusal } from './Survey';

/** What the backup is doing, at a glance. */
export type BackupPhase =
  /** Nothing waits for the server. */
  | 'backed-up'
  /** A push is on its way. */
  | 'backing-up'
  /** Surveys wait: the last try found no connection or no server, or none was made yet. */
  | 'waiting'
  /** Only surveys the server refused wait; they go again with the next push, the member has been told why. */
  | 'refused';

export interface BackupState {
  phase: BackupPhase;
  /** Surveys on the device that the server does not hold yet (the refused ones apart). */
  waiting: number;
  /** Surveys the server refused, with their reasons. */
  refused: number;
  /** When a push last ended with everything it carried on the server (or refused), if ever on this device. */
  lastBackedUp: Date | undefined;
}

/** What the backup needs: the push, the count of what waits, a clock, timers and a place to keep a date. */
export interface BackupHost {
  push(): Promise<PushResult>;
  backlog(): { waiting: number; refused: number };
  /** Told once per new refusal reason, so the member hears why a survey stays on the device. */
  refused(refusals: Refusal[]): void;
  now?: () => Date;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  readLast?: () => string | null;
  writeLast?: (iso: string) => void;
}

/** The first wait after a failed try, and the longest: a connection back is used within a minute. */
export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 60000;
/** A survey saved waits this long, so its answers and the survey go in one push. */
const SETTLE_MS = 300;

/** The growing wait before try `failures + 1`: 2 s, 4 s, 8 s … up to a minute. */
export function retryDelay(failures: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

export class SurveyBackup {
  private failures = 0;
  private inFlight: Promise<void> | undefined;
  private again = false;
  private timer: unknown;
  private running = false;
  private listeners = new Set<(state: BackupState) => void>();
  private last: Date | undefined;
  private readonly now: () => Date;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private detach: (() => void) | undefined;

  constructor(private readonly host: BackupHost) {
    this.now = host.now ?? (() => new Date());
    this.setTimer = host.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = host.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    const stored = host.readLast?.();
    const date = stored ? new Date(stored) : undefined;
    this.last = date && !Number.isNaN(date.getTime()) ? date : undefined;
  }

  /** The state now. */
  getState(): BackupState {
    const { waiting, refused } = this.host.backlog();
    let phase: BackupPhase;
    if (this.inFlight && waiting + refused > 0) phase = 'backing-up';
    else if (waiting > 0) phase = 'waiting';
    else if (refused > 0) phase = 'refused';
    else phase = 'backed-up';
    return { phase, waiting, refused, lastBackedUp: this.last };
  }

  /** Calls `listener` with the new state at every change; returns the call that stops it. */
  onChange(listener: (state: BackupState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the listeners; screens call it too when they change what waits (a survey saved). */
  changed(): void {
    const state = this.getState();
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        console.error('A backup state listener failed', error);
      }
    }
  }

  /**
   * Starts the automatic backup: a push now, and again when the connection comes back or the app returns
   * to the foreground. `watch` installs those triggers and returns the call that removes them.
   */
  start(watch?: (trigger: () => void) => () => void): void {
    if (this.running) return;
    this.running = true;
    this.detach = watch?.(() => this.soon(0, true));
    this.soon(0);
  }

  /** Stops every later try (logout empties the device). */
  stop(): void {
    this.running = false;
    this.detach?.();
    this.detach = undefined;
    if (this.timer !== undefined) this.clearTimer(this.timer);
    this.timer = undefined;
  }

  /** A survey was saved (or something else now waits): a push shortly. */
  surveySaved(): void {
    this.changed();
    this.soon(SETTLE_MS, true);
  }

  /**
   * A push after `ms`, unless one is due sooner. `fresh` starts the waits again from the first: a
   * connection back or a new survey is worth a try at once, whatever failed before.
   */
  soon(ms: number, fresh = false): void {
    if (!this.running) return;
    if (fresh) this.failures = 0;
    if (this.timer !== undefined) this.clearTimer(this.timer);
    this.timer = this.setTimer(() => {
      this.timer = undefined;
      void this.run();
    }, ms);
  }

  /** One push now (or right after the one on its way); resolves once the pushes it led to have ended. */
  async run(): Promise<void> {
    if (this.inFlight) {
      this.again = true;
      return this.inFlight;
    }
    if (this.host.backlog().waiting === 0) {
      this.changed();
      return;
    }
    this.inFlight = this.tryOnce();
    this.changed();
    try {
      await this.inFlight;
    } finally {
      this.inFlight = undefined;
    }
    this.changed();
    if (this.again) {
      this.again = false;
      await this.run();
    }
  }

  /** Takes in what a push's reply said, also of a push made by hand. */
  noteResult(result: PushResult): void {
    if (result.outcome === 'synced') {
      this.failures = 0;
      this.last = this.now();
      this.host.writeLast?.(this.last.toISOString());
    }
    if (!this.inFlight) this.changed();
  }

  private async tryOnce(): Promise<void> {
    let result: PushResult;
    try {
      result = await this.host.push();
    } catch (error) {
      console.error('The automatic backup failed', error);
      result = { outcome: 'failed', sent: 0, accepted: 0, refused: [], failure: 'connection' };
    }
    this.noteResult(result);
    if (result.outcome === 'synced' && result.refused.length) this.host.refused(result.refused);
    if (result.outcome === 'failed') {
      this.failures++;
      // Never gives up: a phone that stays offline for a week backs up the hour it is back.
      this.soon(retryDelay(this.failures));
    }
  }
}

/** Words for the state, from the message tables: a headline and, when known, when the last backup was. */
export function describeBackup(state: BackupState, now: Date = new Date()): { headline: string; detail: string } {
  const n = (one: string | undefined, many: string | undefined, count: number) =>
    count === 1 ? (one ?? '') : (many ?? '').replace('{0}', String(count));
  let headline: string;
  switch (state.phase) {
    case 'backed-up':
      headline = Messages.LIB_SER_BAK_text_all_backed_up ?? '';
      break;
    case 'backing-up':
      headline = n(
        Messages.LIB_SER_BAK_text_backing_up_one,
        Messages.LIB_SER_BAK_text_backing_up,
        state.waiting + state.refused,
      );
      break;
    case 'waiting':
      headline = n(Messages.LIB_SER_BAK_text_waiting_one, Messages.LIB_SER_BAK_text_waiting, state.waiting);
      break;
    default:
      headline = n(Messages.LIB_SER_BAK_text_refused_one, Messages.LIB_SER_BAK_text_refused, state.refused);
  }
  return { headline, detail: state.lastBackedUp ? backedUpAgo(state.lastBackedUp, now) : '' };
}

/** "Backed up 5 minutes ago", "… just now", "… 3 hours ago", "… 2 days ago". */
export function backedUpAgo(at: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - at.getTime()) / 60000));
  const n = (one: string | undefined, many: string | undefined, count: number) =>
    count === 1 ? (one ?? '') : (many ?? '').replace('{0}', String(count));
  if (minutes < 1) return Messages.LIB_SER_BAK_text_ago_now ?? '';
  if (minutes < 60) return n(Messages.LIB_SER_BAK_text_ago_minute, Messages.LIB_SER_BAK_text_ago_minutes, minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return n(Messages.LIB_SER_BAK_text_ago_hour, Messages.LIB_SER_BAK_text_ago_hours, hours);
  const days = Math.floor(hours / 24);
  return n(Messages.LIB_SER_BAK_text_ago_day, Messages.LIB_SER_BAK_text_ago_days, days);
}
