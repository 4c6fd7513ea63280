/*
 * Checks the hand-stepped clock with one advance that passes one-shot, repeating, cleared and
 * not-yet-due timers.
 */
import { describe, expect, it } from 'vitest';
import { SteppedClock } from './clock_testing';

describe('SteppedClock', () => {
  it('fires timers in time order and repeats intervals', async () => {
    const clock = new SteppedClock(0);
    const fired: string[] = [];
    clock.setInterval(() => fired.push(`i${clock.now()}`), 300);
    const once = clock.setTimeout(() => fired.push(`t${clock.now()}`), 500);
    clock.setTimeout(() => fired.push('never'), 700);
    clock.clearTimeout(clock.setTimeout(() => fired.push('cleared'), 100));
    // The step to 650 passes 300, 500 and 600; the 700 timer stays pending, and the interval is
    // next due at 900.
    await clock.advance(650);
    expect(fired).toEqual(['i300', 't500', 'i600']);
    expect(clock.now()).toBe(650);
    clock.clearTimeout(once);
  });
});
