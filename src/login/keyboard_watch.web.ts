import { keyboardInset } from '../platform/keyboard_inset';
import type { WatchKeyboard } from './keyboard_watch.shared';

export type { WatchKeyboard } from './keyboard_watch.shared';

// Smaller changes of the visual viewport are the browser's own bars, not a keyboard.
const keyboardAtLeast = 120;

export const watchKeyboard: WatchKeyboard = (onChange) => {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  let up = false;
  const check = () => {
    const now = keyboardInset.bottom() >= keyboardAtLeast;
    if (now !== up) {
      up = now;
      onChange(up);
    }
  };
  viewport.addEventListener('resize', check);
  return () => viewport.removeEventListener('resize', check);
};
