import type { FastifyReply } from 'fastify';

/**
 * At most `slots` heavy pieces of work at once (a large push parsed and stored, a pull built); the rest wait
 * their turn, first come first served, before they make any of their memory. A slot is held while the work
 * builds and then until `after` settles (the reply gone out: its bytes are still in memory until then), which
 * the caller bounds in time, so that a member on a slow network holds no one else back for long.
 */
export class WorkGate {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(readonly slots: number) {}

  get waiting(): number {
    return this.queue.length;
  }

  /** Runs `work` in its turn; the slot is given back once `after` (called when the work is done) settles. */
  async run<T>(work: () => Promise<T>, after: () => Promise<unknown> = async () => {}): Promise<T> {
    if (this.running >= this.slots) await new Promise<void>((resolve) => this.queue.push(resolve));
    else this.running++;
    const leave = () => {
      const next = this.queue.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running--;
    };
    let result: T;
    try {
      result = await work();
    } catch (err) {
      leave();
      throw err;
    }
    after().then(leave, leave);
    return result;
  }
}

/** Settles once `reply` has gone out or its connection closed, or after `ms`, whichever comes first. */
export function replySent(reply: FastifyReply, ms: number): Promise<void> {
  const raw = reply.raw;
  if (raw.writableFinished || raw.destroyed) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    timer.unref();
    function done() {
      clearTimeout(timer);
      raw.off('finish', done);
      raw.off('close', done);
      resolve();
    }
    raw.once('finish', done);
    raw.once('close', done);
  });
}
