/*
 * Checks the level meters under fake timers. Audiogram polls a stub phone while the test moves the
 * clock, and the drawing helpers are compared with fixed numbers. Time is advanced asynchronously,
 * so that the promise of one reading can settle before the next tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';
import type { AudioLevels } from '../native/native';
import { Audiogram, barHeights, isSpeaking, youLevel } from './audiogram';
import { systemClock } from './call_screen';
import { shownCallLevel } from './levels';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function levels(you: number, them: number): AudioLevels {
  return { you, them } as AudioLevels;
}

describe('Audiogram', () => {
  it('keeps one request outstanding and drops the ticks meanwhile', async () => {
    let resolve: (value: AudioLevels | null) => void = () => {};
    const audioLevels = vi.fn(() => new Promise<AudioLevels | null>((r) => (resolve = r)));
    const meter = new Audiogram({ audioLevels }, systemClock);
    meter.start();
    // Ticks fall at 100, 200, 300, 400 and 500 ms. The first asks the phone; the other four return
    // because its reading is still out.
    await vi.advanceTimersByTimeAsync(550);
    expect(audioLevels).toHaveBeenCalledTimes(1);
    resolve(levels(64 / 255, 0));
    // Moves the clock from 550 to 650 ms, past the tick at 600, which is free to ask again.
    await vi.advanceTimersByTimeAsync(100);
    expect(audioLevels).toHaveBeenCalledTimes(2);
    expect(meter.levels.value).toMatchObject({ hasLevels: true });
    meter.stop();
  });

  it('publishes constant levels once and then stays quiet', async () => {
    const meter = new Audiogram({ audioLevels: async () => levels(96 / 255, 64 / 255) }, systemClock);
    const changes: unknown[] = [];
    meter.levels.subscribe((value) => changes.push(value));
    meter.start();
    await vi.advanceTimersByTimeAsync(10_000);
    // The later readings match the levels already shown, so just the first is published.
    expect(changes).toHaveLength(1);
    expect(meter.levels.value.you).toBeCloseTo(shownCallLevel(96 / 255), 6);
    meter.stop();
  });

  it.each<[string, AudioLevels | null | Error]>([
    ['a host that cannot tell', null],
    ['a failing host', new Error('boom')],
  ])('shows nothing at all for %s', async (_name, answer) => {
    const audioLevels = vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const log = captureLog();
    const meter = new Audiogram({ audioLevels }, systemClock);
    meter.start();
    await vi.advanceTimersByTimeAsync(1000);
    meter.stop();
    log.restore();
    expect(meter.levels.value.hasLevels).toBe(false);
    // Each tick asks again: a failure does not stop the polling.
    expect(audioLevels).toHaveBeenCalledTimes(10);
    // `every` also holds for an empty log, so the row that answers null passes without any line.
    expect(log.lines.every((line) => line.includes('boom'))).toBe(true);
  });

  it('changes nothing with a reading that completes after it stopped', async () => {
    let resolve: (value: AudioLevels | null) => void = () => {};
    const meter = new Audiogram({ audioLevels: () => new Promise((r) => (resolve = r)) }, systemClock);
    meter.start();
    await vi.advanceTimersByTimeAsync(100);
    meter.stop();
    // Full levels would surely be published by a running meter, so an unchanged value shows that
    // the reading was dropped.
    resolve(levels(1, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(meter.levels.value.hasLevels).toBe(false);
  });
});

describe('meter drawing values', () => {
  it.each([
    [0.3, false, 0.3],
    [0.3, true, 0],
  ])('you at %f muted %s counts %f', (you, muted, shown) => {
    expect(youLevel({ you, them: 0 }, muted)).toBe(shown);
  });

  // The limit itself does not count as speaking: the comparison with 0.12 is strict.
  it.each([
    [0.12, false],
    [0.13, true],
  ])('level %f speaking %s', (level, speaking) => {
    expect(isSpeaking(level)).toBe(speaking);
  });

  it.each([
    [0, [3, 3, 3, 3, 3]],
    [0.5, [9, 15, 20, 15, 9]],
    [1, [18, 20, 20, 20, 18]],
  ])('bars at level %f', (level, heights) => {
    // Rounding hides floating-point noise. At level 0.5 the outer bar is 40 × 0.45 × 0.5 = 9; at 0
    // the floor of 3 applies, and at 1 the second bar's 30 is cut to 20.
    expect(barHeights(level).map((h) => Number(h.toFixed(6)))).toEqual(heights);
  });
});
