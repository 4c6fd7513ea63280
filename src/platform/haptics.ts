/*
 * Satisfies the shared type, but a tick throws; importing the module does not.
 */
import type { Haptics } from './haptics.shared';

export type { Haptics } from './haptics.shared';

export const haptics: Haptics = {
  tick: () => {
    throw new Error('Haptics are not available on this platform');
  },
};
