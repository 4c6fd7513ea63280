// Makes the settings screen part of the main app: the root opens it by name with the origin and AppInfo.
import { createElement } from 'react';
import { AppInfo } from '../native/native';
import { lazyScreen } from '../navigation/lazy_screen';
import { registerScreen, type ScreenProps } from '../navigation/screen_registry';

const SettingsRoute = lazyScreen(async () => {
  const { SettingsScreenView } = await import('./settings_screen_view');
  return function SettingsRoute({ params, close }: ScreenProps) {
    const origin = typeof params.origin === 'string' ? params.origin : '';
    // The root hands over the AppInfo it loaded; a missing one reads as the host's defaults.
    const info = params.info instanceof AppInfo ? params.info : new AppInfo();
    return createElement(SettingsScreenView, { origin, info, close });
  };
});

export function registerSettings(): void {
  registerScreen('settings', { component: SettingsRoute, presentation: 'card' });
}
