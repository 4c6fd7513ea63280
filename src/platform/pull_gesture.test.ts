/*
 * Plays single touches through start, move and end, checking both the refresh answer and the
 * distance shown.
 */
import { describe, expect, it } from 'vitest';
import { PullGesture, pullRefreshAt } from './pull_gesture';

describe('pulling the page down', () => {
  it.each([
    ['a pull past the refresh point', true, [20, 60, 100], true],
    ['a pull that stops short', true, [20, 40], false],
    ['a pull that comes back up', true, [100, 10], false],
    ['a pull while the page is not at its top', false, [200], false],
    ['a push upwards', true, [-100], false],
  ])('%s refreshes: %s', (_name, enabled, moves, refreshes) => {
    const gesture = new PullGesture();
    gesture.start(0, enabled);
    // Only the last move counts: 100 then 10 ends at distance 10, under 64.
    for (const y of moves) gesture.move(y);
    expect(gesture.end()).toBe(refreshes);
  });

  it('follows the finger up to the refresh point, then ever more slowly, and never past its end', () => {
    const gesture = new PullGesture();
    gesture.start(100, true);
    expect(gesture.move(100 + pullRefreshAt)).toBe(pullRefreshAt);
    // 94 pulled is 30 past the point, shown as 64 + 30 / 3 = 74.
    expect(gesture.move(100 + pullRefreshAt + 30)).toBe(pullRefreshAt + 10);
    expect(gesture.move(1000)).toBe(96);
  });
});
