/*
 * Drives a SnackSlot on fake time, with a plain variable in place of the screen's state. Snacks go
 * in through `show`, the clock is moved by hand, and the tests read back what still shows, which
 * `gone` callbacks ran and whether the slot reported itself free.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackSlot } from './snack_slot';

interface TestSnack {
  id: number;
  text: string;
  seconds: number;
}

/**
 * The slot reads and writes `showing` only through the two callbacks, as it would a screen's
 * state. The returned `showing` is a function, so each call reads the current text and not a copy
 * from setup.
 */
function makeSlot() {
  let showing: TestSnack | null = null;
  const freed = vi.fn();
  const slot = new SnackSlot<TestSnack>(
    () => showing,
    (snack) => {
      showing = snack;
    },
    freed,
  );
  const show = (text: string, seconds = 4, gone?: (seen: boolean) => void) =>
    slot.show((id) => ({ id, text, seconds }), gone);
  return { slot, show, freed, showing: () => showing?.text ?? null };
}

// Must be in place before a snack is shown, so that the slot's setTimeout lands on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the snack slot', () => {
  it('shows one at a time, each for its own time, also when the one before had longer', () => {
    const { show, showing, freed } = makeSlot();
    show('first', 4);
    vi.advanceTimersByTime(3000);
    // Shown at 3000 ms, so it is due at 5000. The first snack's timer would have fired at 4000,
    // inside the next step of 1999 ms, so this also proves that replacing a snack stops the old
    // timer.
    show('second', 2);
    vi.advanceTimersByTime(1999);
    expect(showing()).toBe('second');
    vi.advanceTimersByTime(1);
    expect(showing()).toBeNull();
    // Only the second snack was taken down; being replaced does not free the slot.
    expect(freed).toHaveBeenCalledTimes(1);
  });

  it('keeps a snack of Infinity seconds until dismissed', () => {
    const { slot, show, showing } = makeSlot();
    // The slot starts no timer for a time that is not finite; setTimeout would not wait forever on
    // Infinity but fire almost at once.
    const snack = show('stays', Number.POSITIVE_INFINITY);
    vi.advanceTimersByTime(3_600_000);
    expect(showing()).toBe('stays');
    expect(slot.dismiss(snack.id)).toBe(true);
    expect(showing()).toBeNull();
  });

  it('ignores the dismissal of a snack that no longer shows', () => {
    const { slot, show, showing, freed } = makeSlot();
    const first = show('first');
    show('second');
    expect(slot.dismiss(first.id)).toBe(false);
    expect(showing()).toBe('second');
    expect(freed).not.toHaveBeenCalled();
  });

  it('tells how a snack went: seen by its time or a dismissal, not seen when replaced', () => {
    const { slot, show } = makeSlot();
    const heard: string[] = [];
    show('timed', 4, (seen) => heard.push(`timed ${seen}`));
    vi.advanceTimersByTime(4000);
    const dismissed = show('dismissed', 4, (seen) => heard.push(`dismissed ${seen}`));
    slot.dismiss(dismissed.id);
    show('replaced', 4, (seen) => heard.push(`replaced ${seen}`));
    // Has no callback of its own, so its end after 4000 ms adds nothing to `heard`.
    show('next');
    vi.advanceTimersByTime(4000);
    expect(heard).toEqual(['timed true', 'dismissed true', 'replaced false']);
  });

  it('takes nothing down once disposed', () => {
    const { slot, show, showing } = makeSlot();
    show('last');
    // Stops the timer but leaves the screen's state alone, so the text is still there afterwards.
    slot.dispose();
    vi.advanceTimersByTime(10_000);
    expect(showing()).toBe('last');
  });
});
