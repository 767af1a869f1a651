/*
 * Checks that loadOnce shares one load between callers and forgets a failed one, so that a later
 * call can try again.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from '../../src/platform/load_once';

describe('loadOnce', () => {
  it('loads once for every caller, and again only after a failure', async () => {
    let calls = 0;
    const outcomes = [new Error('offline'), 'loaded'];
    const load = loadOnce(async () => {
      const outcome = outcomes[calls++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await expect(load()).rejects.toThrow('offline');
    const [first, second] = [load(), load()];
    // Both calls get the very same promise, so the second starts no load. The total of two is one
    // failure plus one success.
    expect(first).toBe(second);
    await expect(first).resolves.toBe('loaded');
    await expect(load()).resolves.toBe('loaded');
    expect(calls).toBe(2);
  });
});
