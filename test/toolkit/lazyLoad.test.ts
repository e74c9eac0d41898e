/*
 * Checks that callers share one promise while a load runs, that a failed load is tried again, and
 * that a successful one is kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyLoad } from '../../src/toolkit/lazyLoad';

describe('lazyLoad', () => {
  it('shares one load while it runs, forgets a failed one and keeps a success', async () => {
    // The first load fails and the second succeeds. There is no third result, so another load
    // would give undefined.
    const results = [Promise.reject(new Error('chunk missing')), Promise.resolve('code')];
    const load = vi.fn(() => results.shift()!);
    const get = lazyLoad(load);

    const [a, b] = [get(), get()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('chunk missing');

    await expect(get()).resolves.toBe('code');
    await expect(get()).resolves.toBe('code');
    // Four calls to get, but two loads: the failed one and the one that was kept.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
