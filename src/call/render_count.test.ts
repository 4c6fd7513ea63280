/*
 * Runs a simulated ten-second call to pin how little is redrawn, then checks the hand-stepped
 * clock those counts rest on.
 */
import { describe, expect, it } from 'vitest';
import { countTalkingCallRenders, SteppedClock } from './render_count';

describe('redraws of a talking call with steady audio levels', () => {
  it('moves the time once per clock tick, never redraws the screen, and the meters only for the first reading', async () => {
    expect(await countTalkingCallRenders(10)).toEqual({
      screenRenders: 0,
      meterChanges: 1,
      timeChanges: 10,
      ticks: 10,
    });
  });
});

describe('SteppedClock', () => {
  it('fires timers in time order and repeats intervals', async () => {
    const clock = new SteppedClock(0);
    const fired: string[] = [];
    clock.setInterval(() => fired.push(`i${clock.now()}`), 300);
    const once = clock.setTimeout(() => fired.push(`t${clock.now()}`), 500);
    clock.setTimeout(() => fired.push('never'), 700);
    clock.clearTimeout(clock.setTimeout(() => fired.push('cleared'), 100));
    // 650 lies past 300, 500 and 600 but short of 700 and of the interval's next turn at 900,
    // hence three entries.
    await clock.advance(650);
    expect(fired).toEqual(['i300', 't500', 'i600']);
    expect(clock.now()).toBe(650);
    // Clearing a timer that has already fired must do no harm.
    clock.clearTimeout(once);
  });
});
