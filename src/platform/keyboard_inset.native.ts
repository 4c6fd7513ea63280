/*
 * Remembers the height from the last keyboard event, because callers ask at any moment while the
 * system reports only changes; it reads 0 until the first show event after import.
 */
import { Keyboard } from 'react-native';
import type { KeyboardInset } from './keyboard_inset.shared';

export type { KeyboardInset } from './keyboard_inset.shared';

let bottom = 0;
Keyboard.addListener('keyboardDidShow', (event) => {
  bottom = event.endCoordinates.height;
});
Keyboard.addListener('keyboardDidHide', () => {
  bottom = 0;
});

export const keyboardInset: KeyboardInset = { bottom: () => bottom };
