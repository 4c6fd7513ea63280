// In the browser the settings screens load when they first open, so the main instance's start carries none
// of their code.
import { lazyScreen } from '../navigation/lazy_screen';

export const SettingsRoute = lazyScreen(async () => (await import('./settings_route')).SettingsRoute);
export const UpdateSheetScreen = lazyScreen(async () => (await import('./update_sheet')).UpdateSheetScreen);
