/*
 * Checks that a `WorkGate` of two slots starts queued work in order and frees a slot even when
 * work fails. Hand-settled promises decide when each work ends, so no timing is involved.
 */
import { describe, expect, it } from 'vitest';
import { WorkGate } from '../lib/work-gate';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the gate of heavy work', () => {
  it('runs its slots at once, the rest in order as slots free, also after a failure', async () => {
    const gate = new WorkGate(2);
    const started: string[] = [];
    const works = ['a', 'b', 'c', 'd'].map((name) => ({ name, done: deferred() }));
    const runs = works.map((w) =>
      gate.run(async () => {
        started.push(w.name);
        await w.done.promise;
        return w.name;
      }),
    );
    // Lets pending promise callbacks run before looking.
    await new Promise((r) => setImmediate(r));
    expect([started, gate.waiting]).toEqual([['a', 'b'], 2]);
    works[0]!.done.reject(new Error('failed'));
    await expect(runs[0]).rejects.toThrow('failed');
    await new Promise((r) => setImmediate(r));
    expect([started, gate.waiting]).toEqual([['a', 'b', 'c'], 1]);
    // This settles `d` before it starts; its await then passes at once.
    for (const w of works.slice(1)) w.done.resolve();
    expect(await Promise.all(runs.slice(1))).toEqual(['b', 'c', 'd']);
    expect(started).toEqual(['a', 'b', 'c', 'd']);
  });
});
