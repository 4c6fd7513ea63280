// The web shell's account changes and web sign-in, as the device bundle has them: plain imports, as Metro
// bundles the app in one file. The browser fetches them when first needed (account_parts.web.ts).
import { AccountChanges } from './account_changes';
import type { AccountParts } from './shell_types';
import { ShellSignIn } from './web_sign_in';

export async function loadAccountParts(): Promise<AccountParts> {
  return { AccountChanges, ShellSignIn };
}
