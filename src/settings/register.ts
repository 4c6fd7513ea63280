// Makes the settings screen part of the main app: the root opens it by name with the origin and AppInfo.
import { registerScreen } from '../navigation/screen_registry';
import { SettingsRoute } from './screens';

export function registerSettings(): void {
  registerScreen('settings', { component: SettingsRoute, presentation: 'card' });
}
