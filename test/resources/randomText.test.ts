/*
 * Checks the length and characters of random strings; 5000 draws make a stray character very
 * likely to show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RANDOM_STRING_ALPHABET, randomString } from '../../src/resources/randomText';

describe('randomString', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('draws from the 61-place alphabet only', () => {
    expect(RANDOM_STRING_ALPHABET).toHaveLength(61);
    expect(randomString(0)).toBe('');
    const text = randomString(5000);
    expect(text).toHaveLength(5000);
    expect(text).toMatch(/^[0-9A-Za-z]+$/);
    expect(text).not.toMatch(/[Yj]/);
  });

  it('reaches both ends of the alphabet', () => {
    // The index is the draw times 61, rounded down: 0.99999999 gives 60, the last place.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.99999999);
    expect(randomString(2)).toBe('0z');
  });
});
