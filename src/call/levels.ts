// Turning the host's raw audio levels into what the meters show, and how shown levels move.

/** Places a raw level (a mu-law code scaled by 1/255) on a decibel scale: -55 dBFS empty, -10 dBFS full. */
export function shownCallLevel(level: number): number {
  const code = Math.min(127, Math.max(0, roundHalfAwayFromZero(level * 255)));
  const magnitude = ((code & 15) * 8 + 132) * 2 ** (code >> 4) - 132;
  if (magnitude <= 0) return 0;
  return clamp01((20 * Math.log10(magnitude / 32768) + 55) / 45);
}

/** Levels move by less than this without a redraw; below it a level shows as silence. */
export const levelStep = 0.02;

/** The next shown value of one meter: rises show at once, falls decay towards the new level. */
export function nextShownLevel(current: number, raw: number): number {
  let next = shownCallLevel(raw);
  if (next < current) next = 0.6 * current + 0.4 * next;
  return next < levelStep ? 0 : next;
}

export interface ShownLevels {
  readonly you: number;
  readonly them: number;
}

/**
 * The levels to show after a reading, or null when nothing visible changed
 * (levels were shown before and both moved by less than the step).
 */
export function nextShownLevels(
  current: ShownLevels,
  hasLevels: boolean,
  raw: { you: number; them: number },
): ShownLevels | null {
  const you = nextShownLevel(current.you, raw.you);
  const them = nextShownLevel(current.them, raw.them);
  if (hasLevels && Math.abs(you - current.you) < levelStep && Math.abs(them - current.them) < levelStep) return null;
  return { you, them };
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}
