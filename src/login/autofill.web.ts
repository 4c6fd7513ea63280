import type { FinishSignInForm } from './autofill.shared';

export type { FinishSignInForm } from './autofill.shared';

interface PasswordCredentialConstructor {
  new (data: { id: string; password: string }): Credential;
}

// The fields are not in a submitted form, so the browser's password manager is told directly; it asks the
// user before it keeps anything.
export const finishSignInForm: FinishSignInForm = (username, password) => {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const PasswordCredential = (window as { PasswordCredential?: PasswordCredentialConstructor }).PasswordCredential;
  if (!PasswordCredential || !navigator.credentials?.store) return;
  // The browser may decline to save; the user is signed in either way.
  navigator.credentials.store(new PasswordCredential({ id: username, password })).catch(() => {});
};
