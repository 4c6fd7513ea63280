/*
 * Mounts the splash in a browser and drives its fade with a clock moved by hand, so opacity is
 * read at exact elapsed times instead of whatever frames the display gives. Each test hands its
 * own clock's ticker to the splash, then checks the computed style, the list that onFaded pushes
 * to, and whether the clock still holds a callback.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmount } from '../../lib/browser_testing';
import type { FrameTicker } from '../../lib/frame_ticker';
import { FadingSplash, splashFadeMs } from './fading_splash';

afterEach(unmount);

/** A clock moved by hand. */
function handClock() {
  // A held callback means the clock is running. Stopping clears it, so a frame sent afterwards
  // reaches nobody.
  let onFrame: ((elapsedMs: number) => void) | null = null;
  let starts = 0;
  const ticker = (): FrameTicker => ({
    start(callback) {
      starts += 1;
      onFrame = callback;
    },
    stop() {
      onFrame = null;
    },
  });
  return {
    ticker,
    running: () => onFrame !== null,
    starts: () => starts,
    // Wrapped in act so React has applied the new opacity before the test reads it.
    frame: (elapsedMs: number) => act(() => onFrame?.(elapsedMs)),
  };
}

async function splash(fading: boolean, clock: ReturnType<typeof handClock>, faded: string[]) {
  return mount(
    <FadingSplash fading={fading} onFaded={() => faded.push('faded')} ticker={clock.ticker}>
      <Text>Tavro</Text>
    </FadingSplash>,
  );
}

const opacityOf = (box: HTMLElement) => Number(getComputedStyle(box.firstElementChild as HTMLElement).opacity);

describe('FadingSplash', () => {
  it('stays opaque and takes taps until it is told to fade', async () => {
    const clock = handClock();
    const box = await splash(false, clock, []);
    expect(opacityOf(box)).toBe(1);
    expect(getComputedStyle(box.firstElementChild as HTMLElement).pointerEvents).not.toBe('none');
    expect(clock.starts()).toBe(0);
  });

  it('fades on an ease-out curve over 320 ms, lets taps through, and says once when it is gone', async () => {
    const clock = handClock();
    const faded: string[] = [];
    const box = await splash(true, clock, faded);
    expect(getComputedStyle(box.firstElementChild as HTMLElement).pointerEvents).toBe('none');
    const seen: number[] = [];
    // The frames fall at 0, 80, 160 and 319 ms; the last is one step short of the end, where
    // onFaded must not have fired yet.
    for (const at of [0, splashFadeMs / 4, splashFadeMs / 2, splashFadeMs - 1]) {
      await clock.frame(at);
      seen.push(opacityOf(box));
    }
    expect(seen[0]).toBe(1);
    // Ease-out: most of the way gone by half time, still not gone at the end's last frame.
    expect(seen[2]).toBeLessThan(0.4);
    expect(seen[1]).toBeGreaterThan(seen[2]);
    expect(seen[3]).toBeGreaterThan(0);
    expect(faded).toEqual([]);
    // 327 ms, because a real frame rarely lands on 320 exactly: overshooting must still give an
    // opacity of exactly 0.
    await clock.frame(splashFadeMs + 7);
    expect(opacityOf(box)).toBe(0);
    expect(faded).toEqual(['faded']);
    expect(clock.running()).toBe(false);
  });

  it('stops its clock when taken away mid-fade', async () => {
    const clock = handClock();
    const faded: string[] = [];
    await splash(true, clock, faded);
    // 100 of 320 ms leaves the fade unfinished, so only the effect's cleanup can stop the clock
    // here.
    await clock.frame(100);
    await unmount();
    expect(clock.running()).toBe(false);
    expect(faded).toEqual([]);
  });
});
