import type { KeyboardInset } from './keyboard_inset.shared';

export type { KeyboardInset } from './keyboard_inset.shared';

// The visual viewport shrinks when a virtual keyboard opens.
export const keyboardInset: KeyboardInset = {
  bottom() {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
  },
};
