// The screens the main app opens over the web shell. Only the main instance's code imports this, so the call
// and sign-in instances never load them.
import { registerSettings } from '../settings/register';
import { registerUpdateSheet } from '../settings/register_update_sheet';
import { registerWalkthrough } from '../setup/register';

export function registerMainScreens(): void {
  registerSettings();
  registerWalkthrough();
  registerUpdateSheet();
}
