// The settings screen as a pushed screen: the origin and AppInfo the root hands over, read from its params.
import { createElement } from 'react';
import { AppInfo } from '../native/native';
import type { ScreenProps } from '../navigation/screen_registry';
import { SettingsScreenView } from './settings_screen_view';

export function SettingsRoute({ params, close }: ScreenProps) {
  const origin = typeof params.origin === 'string' ? params.origin : '';
  // The root hands over the AppInfo it loaded; a missing one reads as the host's defaults.
  const info = params.info instanceof AppInfo ? params.info : new AppInfo();
  return createElement(SettingsScreenView, { origin, info, close });
}
