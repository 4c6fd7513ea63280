import { Keyboard } from 'react-native';
import type { FinishSignInForm } from './autofill.shared';

export type { FinishSignInForm } from './autofill.shared';

// Both systems offer to save once the keyboard is gone and the filled fields leave the screen, which they do
// when the host hides the sign-in app.
export const finishSignInForm: FinishSignInForm = () => {
  Keyboard.dismiss();
};
