/*
 * Drives ArtMotion with tickers stepped by hand, so each frame's elapsed time is exact and no real
 * time passes. The tests call _sync with active, reduceMotion and forced, in that order, deliver
 * frames, then read t and running. The number of tickers made shows restarts; the number still
 * live shows whether the motion stopped them.
 */
import { describe, expect, it } from 'vitest';
import type { FrameTicker } from '../lib/frame_ticker';
import { ArtMotion } from './art_motion';

/** Tickers the test steps by hand; each start counts from 0. */
function manualTickers() {
  const made: { onFrame: ((elapsed: number) => void) | null }[] = [];
  const tickers = (): FrameTicker => {
    const ticker = { onFrame: null as ((elapsed: number) => void) | null };
    made.push(ticker);
    return {
      start: (onFrame) => {
        ticker.onFrame = onFrame;
      },
      stop: () => {
        ticker.onFrame = null;
      },
    };
  };
  // Reaches the newest ticker only, and does nothing once that one has stopped.
  const frame = (elapsed: number) => made.at(-1)?.onFrame?.(elapsed);
  const live = () => made.filter((ticker) => ticker.onFrame !== null).length;
  return { tickers, frame, live, made };
}

describe('ArtMotion._sync', () => {
  it('plays a single cycle once and rests on its last frame', () => {
    const clock = manualTickers();
    const motion = new ArtMotion({ durationMs: 1000, repeats: false }, clock.tickers);
    motion._sync(true, false, false);
    clock.frame(250);
    expect(motion.t.value).toBe(0.25);
    // 1400 / 1000 is 1.4 cycles, past the end: t is held at 1 and the motion stops its own ticker
    // from within the frame.
    clock.frame(1400);
    expect(motion.t.value).toBe(1);
    expect(motion.running).toBe(false);
    expect(clock.live()).toBe(0);
  });

  it('repeats a repeating cycle without end', () => {
    const clock = manualTickers();
    const motion = new ArtMotion({ durationMs: 1000, repeats: true }, clock.tickers);
    motion._sync(true, false, false);
    clock.frame(2250);
    // 2250 / 1000 is 2.25 cycles, and t keeps only the part after the whole ones.
    expect(motion.t.value).toBeCloseTo(0.25, 10);
    expect(motion.running).toBe(true);
  });

  it('stops where it is when its page is left, and starts again from 0 when it comes back', () => {
    const clock = manualTickers();
    const motion = new ArtMotion({ durationMs: 1000, repeats: true }, clock.tickers);
    motion._sync(true, false, true);
    clock.frame(400);
    motion._sync(false, false, true);
    expect(motion.t.value).toBe(0.4);
    expect(clock.live()).toBe(0);
    motion._sync(true, false, true);
    // The restart sets t to 0 before any frame arrives. The new ticker counts from 0 too, so 100
    // ms gives 0.1 instead of going on from 0.4.
    expect(motion.t.value).toBe(0);
    clock.frame(100);
    expect(motion.t.value).toBe(0.1);
  });

  it('leaves a running motion alone unless forced', () => {
    const clock = manualTickers();
    const motion = new ArtMotion({ durationMs: 1000, repeats: true }, clock.tickers);
    motion._sync(true, false, false);
    clock.frame(500);
    motion._sync(true, false, false);
    // Still one ticker: the unforced call returned before it could reset t.
    expect(clock.made).toHaveLength(1);
    expect(motion.t.value).toBe(0.5);
    motion._sync(true, false, true);
    expect(clock.made).toHaveLength(2);
    expect(motion.t.value).toBe(0);
  });

  it('shows the last frame, still, under reduced motion, active or not', () => {
    const clock = manualTickers();
    const motion = new ArtMotion({ durationMs: 1000, repeats: true }, clock.tickers);
    motion._sync(true, false, false);
    clock.frame(300);
    motion._sync(true, true, true);
    expect(motion.t.value).toBe(1);
    expect(clock.live()).toBe(0);
    // Reduced motion is looked at before active, so a page that isn't current rests on the last
    // frame too, and no second ticker is made.
    motion._sync(false, true, true);
    expect(motion.t.value).toBe(1);
    expect(clock.made).toHaveLength(1);
  });
});
