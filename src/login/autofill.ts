/*
 * Throws as soon as it is called; importing the module alone does nothing.
 */
import type { FinishSignInForm } from './autofill.shared';

export type { FinishSignInForm } from './autofill.shared';

export const finishSignInForm: FinishSignInForm = () => {
  throw new Error('Autofill is not available on this platform');
};
