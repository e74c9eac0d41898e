/*
 * Checks the timing, state and wording of the automatic backup without a network or a real clock.
 * The harness gives SurveyBackup fake functions for pushing, counting, time, timers and storage; a
 * case starts the backup, fires the latest timer through elapse and looks at the waits, pushes and
 * phases that follow. Time advances only inside elapse, so waits of a minute cost nothing. The
 * remaining cases call the delay and wording functions directly with fixed input.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushResult } from '../../../src/lib/service/Survey';
import {
  type BackupState,
  describeBackup,
  LONGEST_RETRY_MS,
  retryDelay,
  SurveyBackup,
} from '../../../src/lib/service/SurveyBackup';
import { freshDevice } from './fakes';

/** A backup over a fake server: each push takes the next answer; timers run only when the test says. */
function harness(answers: Array<PushResult['outcome'] | PushResult>) {
  // The backup is handed this same object on each call, so a case changes what is waiting by
  // assigning to it.
  const backlog = { waiting: 2, refused: 0 };
  const timers: { fn: () => void; ms: number }[] = [];
  const pushes: number[] = [];
  const told: string[][] = [];
  let clock = Date.parse('2027-01-04T10:00:00Z');
  let stored: string | null = null;
  const backup = new SurveyBackup({
    push: async () => {
      pushes.push(clock);
      // Counted before the await, so surveys added while the push is out stay in the backlog: with
      // 2 sent and 1 saved meanwhile, 3 less 2 leaves 1.
      const sent = backlog.waiting;
      await Promise.resolve();
      // Once the prepared answers run out, further pushes fail.
      const next = answers.shift() ?? 'failed';
      const result: PushResult =
        typeof next === 'string' ? { outcome: next, sent, accepted: next === 'synced' ? sent : 0, refused: [] } : next;
      if (result.outcome === 'synced') backlog.waiting -= sent;
      return result;
    },
    backlog: () => backlog,
    refused: (refusals) => told.push(refusals.map((r) => r.message)),
    now: () => new Date(clock),
    // Array push returns the new length, so a handle is the timer's position counted from one;
    // clearTimer subtracts one to find it again.
    setTimer: (fn, ms) => timers.push({ fn, ms }),
    clearTimer: (handle) => {
      const i = (handle as number) - 1;
      // Blanks the callback instead of removing the entry, which would shift the positions that
      // later handles stand for.
      if (timers[i]) timers[i]!.fn = () => {};
    },
    readLast: () => stored,
    writeLast: (iso) => {
      stored = iso;
    },
  });
  /** Runs the timer due last, after its wait, and lets the push it starts end. */
  const elapse = async () => {
    const timer = timers.at(-1)!;
    clock += timer.ms;
    timer.fn();
    // Returns as soon as the phase is no longer backing-up, which is at once if the timer led to
    // no push.
    await vi.waitFor(() => expect(backup.getState().phase).not.toBe('backing-up'));
    return timer.ms;
  };
  return { backup, backlog, timers, pushes, told, elapse, stored: () => stored };
}

beforeEach(() => freshDevice());

describe('the automatic backup', () => {
  it('tries again after growing waits, capped at a minute, and never gives up', async () => {
    // Nine prepared failures plus the default one cover the ten pushes. The first timer is due at
    // once, then the waits double; after 32000 the next would be 64000 and is capped at 60000.
    const h = harness(Array(9).fill('failed'));
    h.backup.start();
    const waits = [await h.elapse()];
    for (let i = 0; i < 9; i++) waits.push(await h.elapse());
    expect(waits).toEqual([0, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000, 60000]);
    expect(h.pushes).toHaveLength(10);
    expect(h.backup.getState()).toMatchObject({ phase: 'waiting', waiting: 2, lastBackedUp: undefined });
  });

  it('starts the waits again when the connection comes back, and stops once everything is on the server', async () => {
    const h = harness(['failed', 'failed', 'synced']);
    let connectionBack!: () => void;
    // start takes a function that subscribes to the connection. Keeping its trigger lets the case
    // announce a connection at a moment of its choosing.
    h.backup.start((trigger) => {
      connectionBack = trigger;
      return () => {};
    });
    await h.elapse();
    await h.elapse();
    expect(h.timers.at(-1)!.ms).toBe(4000);
    // After two failures the next wait is 4000; the trigger replaces it with an immediate try
    // instead of letting it run out.
    connectionBack();
    expect(h.timers.at(-1)!.ms).toBe(0);
    await h.elapse();
    const state = h.backup.getState();
    expect(state).toMatchObject({ phase: 'backed-up', waiting: 0 });
    expect(state.lastBackedUp?.toISOString()).toBe(h.stored());
    // Nothing waits: no timer is set for another try.
    const count = h.timers.length;
    await h.backup.run();
    expect([h.pushes.length, h.timers.length]).toEqual([3, count]);
  });

  it('pushes once more after a survey saved while a push was on its way', async () => {
    const h = harness(['synced', 'synced']);
    h.backup.start();
    const timer = h.timers.at(-1)!;
    // Fired directly rather than through elapse, which would wait for the push to end and leave no
    // moment at which to save another survey.
    timer.fn();
    // Saved while the first push is out: it was not in it.
    void h.backup.run();
    h.backlog.waiting += 1;
    await vi.waitFor(() => expect(h.pushes).toHaveLength(2));
  });

  it('tells a refusal to the member and waits for no connection on its account', async () => {
    const refusal = { internalIdentifier: 'x', message: 'notes are too long' };
    const h = harness([{ outcome: 'synced', sent: 1, accepted: 0, refused: [refusal] }]);
    h.backup.start();
    h.backlog.waiting = 0;
    h.backlog.refused = 1;
    // Nothing else waits, so no push is made for the refused survey alone.
    await h.elapse();
    expect(h.pushes).toHaveLength(0);
    h.backlog.waiting = 1;
    // A new survey does cause a push, even though a refused one is still in the backlog.
    h.backup.surveySaved();
    await h.elapse();
    expect(h.told).toEqual([['notes are too long']]);
    h.backlog.waiting = 0;
    // The phase follows from the backlog: with nothing waiting and one refused, it is refused and
    // not backed-up.
    expect(h.backup.getState().phase).toBe('refused');
  });

  it('calls its listeners when the state changes, and not once stopped from listening', async () => {
    const h = harness(['synced']);
    const seen: BackupState['phase'][] = [];
    const stop = h.backup.onChange((state) => seen.push(state.phase));
    h.backup.start();
    await h.elapse();
    expect(seen).toEqual(['backing-up', 'backed-up']);
    stop();
    // Announces a change by hand, so the unchanged length proves that the listener is gone and not
    // merely that nothing happened.
    h.backup.changed();
    expect(seen).toHaveLength(2);
  });
});

describe('retryDelay', () => {
  it('doubles from 2 seconds up to a minute', () => {
    // The argument is the number of failures in a row, starting at one. The sixth would give 64000
    // and is cut to the longest wait, and 50 shows that a huge power is capped as well.
    expect([1, 2, 3, 6, 7, 50].map(retryDelay)).toEqual([2000, 4000, 8000, LONGEST_RETRY_MS, 60000, 60000]);
  });
});

describe('describeBackup', () => {
  const now = new Date('2027-01-04T10:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Each row holds a state, the last backup and the expected keys. No earlier backup gives an
  // empty detail, 30 seconds counts as now, and 26 hours as one day. While a backup runs, that
  // headline wins over the refused survey.
  it.each([
    [{ phase: 'backed-up', waiting: 0, refused: 0 }, undefined, ['LIB_SER_BAK_text_all_backed_up', '']],
    [
      { phase: 'waiting', waiting: 2, refused: 0 },
      ago(5 * 60000),
      ['LIB_SER_BAK_text_waiting', 'LIB_SER_BAK_text_ago_minutes'],
    ],
    [
      { phase: 'waiting', waiting: 1, refused: 0 },
      ago(30000),
      ['LIB_SER_BAK_text_waiting_one', 'LIB_SER_BAK_text_ago_now'],
    ],
    [
      { phase: 'backing-up', waiting: 1, refused: 1 },
      ago(3 * 3600000),
      ['LIB_SER_BAK_text_backing_up', 'LIB_SER_BAK_text_ago_hours'],
    ],
    [
      { phase: 'refused', waiting: 0, refused: 1 },
      ago(26 * 3600000),
      ['LIB_SER_BAK_text_refused_one', 'LIB_SER_BAK_text_ago_day'],
    ],
  ] as const)('%o, last backup %s', (state, last, words) => {
    const { headline, detail } = describeBackup({ ...state, lastBackedUp: last }, now);
    expect([headline, detail]).toEqual(words);
  });

  it('puts the count into the English and Japanese texts', async () => {
    // Until a locale is installed the descriptions consist of message keys; with real texts the
    // case can check that the counts 2 and 5 are filled in, in either language.
    const { installMessages } = await import('../../../src/resources/messages');
    const state = { phase: 'waiting' as const, waiting: 2, refused: 0, lastBackedUp: ago(5 * 60000) };
    installMessages((await import('../../../src/resources/locale/en')).default);
    expect(describeBackup(state, now)).toEqual({
      headline: '2 surveys waiting for a connection',
      detail: 'Backed up 5 minutes ago',
    });
    installMessages((await import('../../../src/resources/locale/ja')).default);
    expect(describeBackup(state, now)).toEqual({
      headline: '2件の質問票が接続を待っています',
      detail: '5分前にバックアップしました',
    });
  });
});
