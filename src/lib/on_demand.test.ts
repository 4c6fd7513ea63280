/*
 * Checks that overlapping and later asks share one fetch, and that a rejected fetch is forgotten,
 * so the next ask starts another.
 */
import { describe, expect, it, vi } from 'vitest';
import { OnDemand } from './on_demand';

describe('OnDemand', () => {
  it('fetches once for every ask, also asks made while the fetch runs, and keeps what it got', async () => {
    const fetch = vi.fn(async () => 'the code');
    const code = new OnDemand(fetch);
    expect(code.loaded).toBeNull();
    // Both asks are made before the fetch settles, so the second gets the promise the first one
    // stored.
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect([first, second, await code.load()]).toEqual(['the code', 'the code', 'the code']);
    expect(code.loaded).toEqual({ value: 'the code' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fails the asks of a failed fetch and fetches again at the next ask', async () => {
    // The two queued outcomes are used in order: the first ask rejects, the second resolves.
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('the code');
    const code = new OnDemand(fetch);
    await expect(code.load()).rejects.toThrow('Failed to fetch');
    expect(code.loaded).toBeNull();
    await expect(code.load()).resolves.toBe('the code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
