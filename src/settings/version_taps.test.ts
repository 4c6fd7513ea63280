/*
 * Checks the version tap counter by feeding each step's state into the next call and comparing the
 * steps with a table.
 */
import { describe, expect, it } from 'vitest';
import { type VersionTapState, versionTap } from './version_taps';

function tapTimes(count: number) {
  let state: VersionTapState = { taps: 0, advanced: false };
  const steps = [];
  for (let i = 0; i < count; i++) {
    const step = versionTap(state);
    steps.push(step);
    state = step.state;
  }
  return steps;
}

describe('versionTap', () => {
  const steps = tapTimes(9);

  it.each([
    { tap: 1, snack: null, advanced: false },
    { tap: 2, snack: null, advanced: false },
    { tap: 3, snack: null, advanced: false },
    { tap: 4, snack: { text: '3 more taps to show Advanced settings.', seconds: 1 }, advanced: false },
    { tap: 5, snack: { text: '2 more taps to show Advanced settings.', seconds: 1 }, advanced: false },
    { tap: 6, snack: { text: '1 more tap to show Advanced settings.', seconds: 1 }, advanced: false },
    { tap: 7, snack: { text: 'Advanced settings are showing, below.', seconds: 4 }, advanced: true },
  ])('tap $tap', ({ tap, snack, advanced }) => {
    // Taps count from 1 and the array from 0: tap 4 is steps[3], with 7 - 4 = 3 left.
    const step = steps[tap - 1];
    expect(step.snack).toEqual(snack);
    expect(step.state).toEqual({ taps: tap, advanced });
    expect(step.hideSnack).toBe(true);
  });

  it('does nothing once Advanced shows', () => {
    // Taps 8 and 9 must keep tap 7's state: the count stays at 7, and hideSnack turns false so the
    // last message isn't taken down.
    for (const step of steps.slice(7)) expect(step).toEqual({ state: steps[6].state, snack: null, hideSnack: false });
  });
});
