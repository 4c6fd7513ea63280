import type { WatchKeyboard } from './keyboard_watch.shared';

export type { WatchKeyboard } from './keyboard_watch.shared';

// Code that runs on neither target (Node tests) has no keyboard.
export const watchKeyboard: WatchKeyboard = () => () => {};
