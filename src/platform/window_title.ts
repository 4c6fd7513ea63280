/*
 * Importing is harmless; calling the setter throws synchronously, whatever the title.
 */
import type { SetWindowTitle } from './window_title.shared';

export const setWindowTitle: SetWindowTitle = () => {
  throw new Error('The window title is not available on this platform');
};
