/*
 * Satisfies the shared type, but asking for the inset throws; importing the module does not.
 */
import type { KeyboardInset } from './keyboard_inset.shared';

export type { KeyboardInset } from './keyboard_inset.shared';

export const keyboardInset: KeyboardInset = {
  bottom: () => {
    throw new Error('The keyboard inset is not available on this platform');
  },
};
