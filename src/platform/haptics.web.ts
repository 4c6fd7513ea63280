import type { Haptics } from './haptics.shared';

export type { Haptics } from './haptics.shared';

/** The browser gives no tick: a desktop has nothing to vibrate, and the workbench plays the handset. */
export const haptics: Haptics = { tick: () => {} };
