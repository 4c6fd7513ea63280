/*
 * Drives a real `SplashTimeline` with fake time to pin down when its message changes and when it
 * calls `onFinish`. The ticker and the timeline's own timeouts run on the same fake clock, so
 * advancing it moves animation frames and delays together. Since frames fall on multiples of 16
 * ms, the expected times are the first frame at or after a threshold, not the threshold itself.
 * The last block checks the pure geometry and progress functions without a clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameTicker } from '../lib/frame_ticker';
import { _progress, SplashTimeline, splashWordmarkSize } from './splash_timeline';

// A ticker driven by the fake clock: one frame every 16 ms.
function makeTicker() {
  let timer: ReturnType<typeof setInterval> | null = null;
  const ticker: FrameTicker & { running: () => boolean } = {
    start(onFrame) {
      // Elapsed time counts from `start`, as the timeline expects, so the first frame reports 16
      // and not 0.
      const begin = Date.now();
      timer = setInterval(() => onFrame(Date.now() - begin), 16);
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
    running: () => timer !== null,
  };
  return ticker;
}

function makeSplash() {
  const onFinish = vi.fn();
  const ticker = makeTicker();
  const splash = new SplashTimeline('tavro.example', onFinish, ticker);
  const begin = Date.now();
  // The list is seeded with the constructor's message, because the subscription is made after it
  // was set.
  const messages: [number, string][] = [[0, splash.state.value.message]];
  splash.state.subscribe((s) => {
    // The state also changes on each frame that moves `clock`; comparing with the last entry keeps
    // only real changes of text.
    if (messages.at(-1)?.[1] !== s.message) messages.push([Date.now() - begin, s.message]);
  });
  return { splash, onFinish, ticker, messages, begin };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('splash timeline', () => {
  // Frame 63 falls at 1008 ms, still below 1020, so opening starts on frame 64 at 1024 ms and
  // `onFinish` follows at 1024 + 240 = 1264 ms.
  it('ready at 300 ms: opens on the first frame from 1020 ms and finishes 240 ms later', () => {
    const { splash, onFinish, messages } = makeSplash();
    splash.placed(false, false);
    vi.advanceTimersByTime(300);
    splash.update(true);
    vi.advanceTimersByTime(1019 - 300);
    expect(splash.state.value.message).toBe('Connecting to tavro.example…');
    vi.advanceTimersByTime(1040 - 1019);
    expect(messages.at(-1)).toEqual([1024, 'Opening Tavro…']);
    vi.advanceTimersByTime(1263 - 1040);
    expect(onFinish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('ready at 8 s: still connecting from 6 s, then opening at once', () => {
    const { splash, onFinish, messages, ticker } = makeSplash();
    splash.placed(false, false);
    vi.advanceTimersByTime(8000);
    // Frame 85 reached 1360 ms and stopped the ticker, so `update` itself has to start the finish;
    // no later frame would do it.
    expect(ticker.running()).toBe(false);
    splash.update(true);
    vi.advanceTimersByTime(240);
    expect(messages).toEqual([
      [0, 'Connecting to tavro.example…'],
      [6000, 'Still connecting to tavro.example…'],
      [8000, 'Opening Tavro…'],
    ]);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('with animations off shows everything at once and finishes 240 ms after ready', () => {
    const { splash, onFinish, ticker } = makeSplash();
    splash.placed(false, true);
    expect(splash.state.value.clock).toBe(1360);
    expect(ticker.running()).toBe(false);
    vi.advanceTimersByTime(100);
    splash.update(true);
    expect(splash.state.value.message).toBe('Opening Tavro…');
    vi.advanceTimersByTime(240);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // `placed` already starts the finish here. The second rise from false to true reaches `_onReady`
  // again, where `_readySeen` stops it.
  it('runs its ready step once, even when ready flips back and forth', () => {
    const { splash, onFinish } = makeSplash();
    splash.placed(true, true);
    splash.update(false);
    splash.update(true);
    vi.advanceTimersByTime(1000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // The finish began at 1024 ms and is due at 1264 ms, so `dispose` at 1030 ms has to cancel a
  // timeout that is already pending.
  it('never finishes once removed', () => {
    const { splash, onFinish } = makeSplash();
    splash.placed(true, false);
    vi.advanceTimersByTime(1030);
    splash.dispose();
    vi.advanceTimersByTime(1000);
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe('splash geometry', () => {
  // 0.58 × 400 = 232 stays under the limit, while 0.58 × 600 = 348 is cut to 264.
  it.each([
    [400, 232, 96.3],
    [600, 264, 109.6],
  ])('on a screen %i wide the wordmark is %i × %f', (screen, width, height) => {
    const size = splashWordmarkSize(screen);
    expect(size.width).toBeCloseTo(width, 5);
    expect(size.height).toBeCloseTo(height, 1);
  });

  it.each([
    [200, 900, 100, 0],
    [200, 900, 550, 0.5],
    [200, 900, 2000, 1],
  ])('_progress(%i, %i, %i) = %f', (begin, end, t, expected) => {
    expect(_progress(begin, end, t)).toBe(expected);
  });
});
