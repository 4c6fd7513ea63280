/*
 * Drives LoginMotion by hand, with two manual tickers for displayed frames and vitest's fake
 * timers for the pause before the intro. Frames and timeouts move separately: a test calls frame()
 * for the one and advanceTimersByTime for the other, so each handover between them can be checked
 * on its own. The results are read from the motion's observables and from whether a ticker is
 * running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameTicker } from '../lib/frame_ticker';
import { introDelayMs, keyboardMs, LoginMotion } from './login_motion';
import { easeOutCubic } from './wordmark';

/** A ticker the test drives: each frame() call is one displayed frame at the given elapsed time. */
class ManualTicker implements FrameTicker {
  private onFrame: ((elapsed: number) => void) | null = null;
  starts = 0;

  start(onFrame: (elapsed: number) => void): void {
    // A start while running keeps the first callback and is not counted, so starts holds only
    // those that took effect.
    if (this.onFrame) return;
    this.starts += 1;
    this.onFrame = onFrame;
  }

  stop(): void {
    this.onFrame = null;
  }

  get running(): boolean {
    return this.onFrame !== null;
  }

  frame(elapsed: number): void {
    this.onFrame?.(elapsed);
  }
}

function makeMotion() {
  const tickers: ManualTicker[] = [];
  const motion = new LoginMotion(() => {
    const ticker = new ManualTicker();
    tickers.push(ticker);
    return ticker;
  });
  // The LoginMotion constructor calls the factory twice, first for the clock shared by intro and
  // voice, then for the keyboard. Swapping those calls would swap these names.
  const [clock, keyboard] = tickers;
  return { motion, clock, keyboard };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LoginMotion intro and voice', () => {
  it('waits for the first frame and 120 ms more, then runs the intro once over 1.9 s and the voice every 6 s', () => {
    const { motion, clock } = makeMotion();
    motion.placed(false);
    // No timeout is pending before the first frame, so this second passes without effect: the
    // pause is counted from the frame, not from placed().
    vi.advanceTimersByTime(1000);
    expect(clock.running).toBe(true);
    clock.frame(0);
    expect(clock.running).toBe(false);
    vi.advanceTimersByTime(introDelayMs - 1);
    expect(clock.running).toBe(false);
    vi.advanceTimersByTime(1);
    expect(clock.running).toBe(true);
    // The intro reaches 950 / 1900 = 0.5, then 1, and stays there. The voice wraps: 6000 % 6000
    // gives 0, and 7500 % 6000 = 1500 gives 0.25.
    const seen = [0, 950, 1900, 3000, 6000, 7500].map((elapsed) => {
      clock.frame(elapsed);
      return [motion.intro.value, motion.voice.value];
    });
    expect(seen).toEqual([
      [0, 0],
      [0.5, 950 / 6000],
      [1, 1900 / 6000],
      [1, 0.5],
      [1, 0],
      [1, 0.25],
    ]);
  });

  it('with animations off shows the intro at its end and keeps the voice still', () => {
    const { motion, clock } = makeMotion();
    motion.placed(true);
    vi.advanceTimersByTime(5000);
    expect(clock.running).toBe(false);
    expect([motion.intro.value, motion.voice.value]).toEqual([1, 0]);
  });

  it('starts only once, however often the screen is laid out', () => {
    const { motion, clock } = makeMotion();
    motion.placed(false);
    clock.frame(0);
    motion.placed(false);
    motion.placed(true);
    vi.advanceTimersByTime(introDelayMs);
    // One start waits for the layout frame and one runs the intro. An intro still at 0 shows that
    // the later placed(true) did not jump it to its end.
    expect(clock.starts).toBe(2);
    expect(motion.intro.value).toBe(0);
  });

  it('does not start when the screen goes during the pause', () => {
    const { motion, clock } = makeMotion();
    motion.placed(false);
    clock.frame(0);
    motion.dispose();
    vi.advanceTimersByTime(introDelayMs);
    expect(clock.running).toBe(false);
    // A count of 0 proves that dispose() cancelled the timeout itself; the check inside its
    // callback would also keep the clock stopped.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LoginMotion keyboard', () => {
  it('eases to 1 over 280 ms when the keyboard comes up, and back from where it was', () => {
    const { motion, keyboard } = makeMotion();
    motion.placed(false);
    motion.setKeyboardUp(true);
    keyboard.frame(0);
    expect(motion.keyboard.value).toBe(0);
    keyboard.frame(keyboardMs / 2);
    const half = easeOutCubic.transform(0.5);
    expect(motion.keyboard.value).toBeCloseTo(half, 10);
    // Turning back midway restarts the clock with the current value as the starting point, so
    // elapsed counts from 0 again and the full 280 ms lead from half down to 0.
    motion.setKeyboardUp(false);
    keyboard.frame(0);
    keyboard.frame(keyboardMs);
    expect(motion.keyboard.value).toBe(0);
    expect(keyboard.running).toBe(false);
    motion.setKeyboardUp(true);
    // A late frame at 560 ms gives 2, which is capped at 1, so the value lands on its target
    // without overshooting.
    keyboard.frame(keyboardMs * 2);
    expect(motion.keyboard.value).toBe(1);
  });

  it.each([
    ['animations are off', true],
    ['the screen is not laid out yet', null],
  ])('jumps at once when %s', (_case, reduce) => {
    const { motion, keyboard } = makeMotion();
    // With null, placed() is never called, which is the state before the first layout.
    if (reduce !== null) motion.placed(reduce);
    motion.setKeyboardUp(true);
    expect(motion.keyboard.value).toBe(1);
    expect(keyboard.running).toBe(false);
  });

  it('ignores a repeated notice of the same state', () => {
    const { motion, keyboard } = makeMotion();
    motion.placed(false);
    motion.setKeyboardUp(true);
    keyboard.frame(keyboardMs);
    motion.setKeyboardUp(true);
    expect(keyboard.starts).toBe(1);
    expect(motion.keyboard.value).toBe(1);
  });
});
