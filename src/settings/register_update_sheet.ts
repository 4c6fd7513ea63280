// Makes `showUpdateSheet` open the update sheet: a sheet over the web shell, not a screen of its own.
import { registerScreen } from '../navigation/screen_registry';
import { UpdateSheetScreen } from './screens';

export function registerUpdateSheet(): void {
  registerScreen('updateSheet', { component: UpdateSheetScreen, presentation: 'modal' });
}
