import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainContextWaiter, noDocument } from './main_context';

describe('MainContextWaiter', () => {
  let current: number | null;
  let waiter: MainContextWaiter;
  beforeEach(() => {
    vi.useFakeTimers();
    current = null;
    waiter = new MainContextWaiter(() => current, 5000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the current context at once', async () => {
    current = 7;
    await expect(waiter.context()).resolves.toBe(7);
  });

  it('waits between a commit and the new document’s context, then runs there', async () => {
    const asked = waiter.context();
    // Another frame's context, or none yet: still waiting.
    waiter.changed();
    vi.advanceTimersByTime(4000);
    current = 9;
    waiter.changed();
    await expect(asked).resolves.toBe(9);
  });

  it('gives up with the reason once no document came in time', async () => {
    const asked = waiter.context();
    const caught = expect(asked).rejects.toThrow(noDocument);
    vi.advanceTimersByTime(5000);
    await caught;
    // A context made later wakes nobody who gave up.
    current = 3;
    expect(() => waiter.changed()).not.toThrow();
  });
});
