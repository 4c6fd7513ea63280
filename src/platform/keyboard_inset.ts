import type { KeyboardInset } from './keyboard_inset.shared';

export type { KeyboardInset } from './keyboard_inset.shared';

export const keyboardInset: KeyboardInset = { bottom: () => 0 };
