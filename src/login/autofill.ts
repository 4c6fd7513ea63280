import type { FinishSignInForm } from './autofill.shared';

export type { FinishSignInForm } from './autofill.shared';

// Code that runs on neither target (Node tests) has no autofill.
export const finishSignInForm: FinishSignInForm = () => {};
