/*
 * Throws instead of returning an unsubscribe function, so a caller fails at once.
 */
import type { WatchKeyboard } from './keyboard_watch.shared';

export type { WatchKeyboard } from './keyboard_watch.shared';

export const watchKeyboard: WatchKeyboard = () => {
  throw new Error('Watching the keyboard is not available on this platform');
};
