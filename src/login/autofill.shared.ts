// Ends the platform's autofill session for a form that was used to sign in, so that a password manager may
// offer to save what was typed.
export type FinishSignInForm = (username: string, password: string) => void;
