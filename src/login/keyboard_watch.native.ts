import { Keyboard, Platform } from 'react-native';
import type { WatchKeyboard } from './keyboard_watch.shared';

export type { WatchKeyboard } from './keyboard_watch.shared';

// iOS announces the keyboard before it moves, so the layout can move with it; Android only after.
export const watchKeyboard: WatchKeyboard = (onChange) => {
  const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
  const shown = Keyboard.addListener(show, () => onChange(true));
  const hidden = Keyboard.addListener(hide, () => onChange(false));
  return () => {
    shown.remove();
    hidden.remove();
  };
};
