/*
 * Drives the splash timeline on a fake clock, so each deadline can be checked to the millisecond.
 * `makeSplash` joins a timeline to a ticker whose frames can be slowed or cut off, and records
 * every change of message with its time. The cases then place, update, remove or still the splash
 * and advance the clock to just before and exactly onto a deadline. The last group checks the pure
 * size and progress functions without a timeline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameTicker } from '../lib/frame_ticker';
import { _progress, SplashTimeline, splashWordmarkSize } from './splash_timeline';

// A ticker driven by the fake clock: a frame every `every` ms, none from `until` on (frames that stop coming,
// as when the app goes to the background or the renderer is starved), though it still counts as running.
function makeTicker({ every = 16, until = Number.POSITIVE_INFINITY } = {}) {
  let timer: ReturnType<typeof setInterval> | null = null;
  const ticker: FrameTicker & { running: () => boolean } = {
    start(onFrame) {
      // A second start while running is ignored, so one interval at most exists and `stop` can
      // clear it.
      if (timer) return;
      const begin = Date.now();
      timer = setInterval(() => {
        // The time handed over counts from this start, not from the splash's first placing. The
        // timeline ignores it and reads its own clock, so a restarted ticker does not set the
        // splash back.
        if (Date.now() - begin < until) onFrame(Date.now() - begin);
      }, every);
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
    running: () => timer !== null,
  };
  return ticker;
}

function makeSplash(frames?: { every?: number; until?: number }) {
  const onFinish = vi.fn();
  const ticker = makeTicker(frames);
  // The timeline reads the same faked `Date.now` that the timers run on, so its elapsed time and
  // its deadlines agree.
  const splash = new SplashTimeline('tavro.example', onFinish, ticker, () => Date.now());
  const begin = Date.now();
  // The first message is entered by hand because it is set in the constructor, before anyone can
  // subscribe.
  const messages: [number, string][] = [[0, splash.state.value.message]];
  splash.state.subscribe((s) => {
    // Clock changes reach this subscriber too; comparing with the last entry keeps them out of the
    // list.
    if (messages.at(-1)?.[1] !== s.message) messages.push([Date.now() - begin, s.message]);
  });
  return { splash, onFinish, ticker, messages, begin };
}

// Must run before `makeSplash`, which reads the start time and whose ticker and timeline set
// timers.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('splash timeline', () => {
  it.each([
    ['a frame every 16 ms', {}],
    ['frames that stop at 1333 ms', { until: 1333 }],
    ['frames that stop at 900 ms', { until: 900 }],
    ['no frame at all', { until: 0 }],
    ['a frame every 400 ms', { every: 400 }],
    ['a first frame only after the end', { every: 2000 }],
  ])('with %s: ready at 300 ms opens at 1020 ms, finishes 240 ms later, and ends at 1360 ms', (_, frames) => {
    const { splash, onFinish, messages, ticker } = makeSplash(frames);
    splash.placed(false);
    vi.advanceTimersByTime(300);
    splash.update(true);
    // Stops 1 ms short of 1020, the earliest clock value at which a ready splash may open, to show
    // that being ready at 300 ms does not open it sooner.
    vi.advanceTimersByTime(1019 - 300);
    expect(splash.state.value.message).toBe('Connecting to tavro.example…');
    vi.advanceTimersByTime(1);
    expect(messages.at(-1)).toEqual([1020, 'Opening Tavro…']);
    vi.advanceTimersByTime(239);
    expect(onFinish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
    // 1020 + 240 + 100 = 1360: the clock still runs to its end after the finish callback.
    vi.advanceTimersByTime(100);
    expect(splash.state.value.clock).toBe(1360);
    expect(ticker.running()).toBe(false);
  });

  it.each([
    ['frames that stop at 1333 ms', { until: 1333 }],
    ['no frame at all', { until: 0 }],
  ])('with %s and no page yet, the line still fades in fully by 1360 ms', (_, frames) => {
    const { splash, ticker } = makeSplash(frames);
    splash.placed(false);
    vi.advanceTimersByTime(1359);
    // Where frames stop at 1333 ms the last one came at 1328 (83 × 16); with no frames the clock
    // is still 0. In both cases the wake timer alone brings it to 1360.
    expect(splash.state.value.clock).toBeLessThan(1360);
    vi.advanceTimersByTime(1);
    expect(splash.state.value.clock).toBe(1360);
    expect(ticker.running()).toBe(false);
  });

  it('follows the time, not the frames: a late frame jumps ahead and the clock never runs back', () => {
    const { splash } = makeSplash({ every: 400 });
    const clocks: number[] = [];
    splash.state.subscribe((s) => clocks.push(s.clock));
    splash.placed(false);
    vi.advanceTimersByTime(2000);
    // Frames come at 400, 800 and 1200 ms; the timer for the end state fires at 1360, before the
    // frame due at 1600, and stops the ticker.
    expect(clocks).toEqual([400, 800, 1200, 1360]);
  });

  it('ready at 8 s: still connecting from 6 s, then opening at once', () => {
    const { splash, onFinish, messages, ticker } = makeSplash();
    splash.placed(false);
    vi.advanceTimersByTime(8000);
    // The animation ended at 1360 ms, so the message change at 6000 ms comes from a timer, not
    // from a frame.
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
    // Before placing, this only sets a flag; `placed` then skips the ticker and goes straight to
    // the end state.
    splash.motionOff();
    splash.placed(false);
    expect(splash.state.value.clock).toBe(1360);
    expect(ticker.running()).toBe(false);
    vi.advanceTimersByTime(100);
    splash.update(true);
    expect(splash.state.value.message).toBe('Opening Tavro…');
    vi.advanceTimersByTime(240);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('animations off, answered after the start: jumps to the end state then', () => {
    const { splash, onFinish, ticker } = makeSplash();
    splash.placed(true);
    vi.advanceTimersByTime(150);
    // The last frame came at 144 ms, so the clock is still near its start when the answer arrives.
    expect(splash.state.value.clock).toBeLessThan(200);
    splash.motionOff();
    expect(splash.state.value.clock).toBe(1360);
    expect(ticker.running()).toBe(false);
    expect(splash.state.value.message).toBe('Opening Tavro…');
    vi.advanceTimersByTime(240);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('runs its ready step once, even when ready flips back and forth', () => {
    const { splash, onFinish } = makeSplash();
    splash.motionOff();
    splash.placed(true);
    // The timeline remembers that it was ready once and when it opened, so neither flip cancels
    // the pending finish nor arms another.
    splash.update(false);
    splash.update(true);
    vi.advanceTimersByTime(1000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while it unfolds', 500],
    ['while it opens', 1100],
  ])('removed and placed again at once %s (as effects may be re-run), it carries on and finishes', (_, at) => {
    const { splash, onFinish, ticker } = makeSplash();
    splash.placed(true);
    vi.advanceTimersByTime(at);
    splash.removed();
    expect(ticker.running()).toBe(false);
    splash.placed(true);
    expect(ticker.running()).toBe(true);
    // The start and opening times survive removal, so the finish stays due at 1260 ms. Removed at
    // 1100, the splash has been opening for 80 ms and the re-armed timer waits the remaining 160.
    vi.advanceTimersByTime(1259 - at);
    expect(onFinish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(splash.state.value.clock).toBe(1360);
  });

  it('never finishes once removed', () => {
    const { splash, onFinish, ticker } = makeSplash();
    splash.placed(true);
    // Opening began at 1020 ms, so a finish timer is pending here with 230 ms left; `removed` has
    // to clear it.
    vi.advanceTimersByTime(1030);
    splash.removed();
    vi.advanceTimersByTime(10_000);
    expect(onFinish).not.toHaveBeenCalled();
    expect(ticker.running()).toBe(false);
  });
});

describe('splash geometry', () => {
  // 0.58 × 400 = 232 stays under the limit, while 0.58 × 600 = 348 is cut to 264. The height is
  // the width × 362 / 872.
  it.each([
    [400, 232, 96.3],
    [600, 264, 109.6],
  ])('on a screen %i wide the wordmark is %i × %f', (screen, width, height) => {
    const size = splashWordmarkSize(screen);
    expect(size.width).toBeCloseTo(width, 5);
    expect(size.height).toBeCloseTo(height, 1);
  });

  // Before, halfway through and after the span: (550 − 200) / 700 = 0.5, and the outer two are
  // clamped to 0 and 1.
  it.each([
    [200, 900, 100, 0],
    [200, 900, 550, 0.5],
    [200, 900, 2000, 1],
  ])('_progress(%i, %i, %i) = %f', (begin, end, t, expected) => {
    expect(_progress(begin, end, t)).toBe(expected);
  });
});
