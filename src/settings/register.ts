// Makes the settings screen part of the main app: the root opens it by name with the origin and AppInfo. Its
// code loads when it first opens.
import { lazyScreen } from '../navigation/lazy_screen';
import { registerScreen } from '../navigation/screen_registry';

const SettingsRoute = lazyScreen(async () => (await import('./settings_route')).SettingsRoute);

export function registerSettings(): void {
  registerScreen('settings', { component: SettingsRoute, presentation: 'card' });
}
