import type { Haptics } from './haptics.shared';

export type { Haptics } from './haptics.shared';

/** Nowhere to tick. */
export const haptics: Haptics = { tick: () => {} };
