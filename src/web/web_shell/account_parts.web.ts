// In the browser the web shell's account changes and web sign-in load when first needed: a switch, an added
// account, the login page or a sign-in from the sign-in screen. A signed-in start carries none of their code.
import type { AccountParts } from './shell_types';

export async function loadAccountParts(): Promise<AccountParts> {
  const [changes, signIn] = await Promise.all([import('./account_changes'), import('./web_sign_in')]);
  return { AccountChanges: changes.AccountChanges, ShellSignIn: signIn.ShellSignIn };
}
