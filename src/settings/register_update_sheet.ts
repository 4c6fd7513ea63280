// Makes `showUpdateSheet` open the update sheet: a sheet over the web shell, not a screen of its own.
import { lazyScreen } from '../navigation/lazy_screen';
import { registerScreen } from '../navigation/screen_registry';

const UpdateSheetScreen = lazyScreen(async () => (await import('./update_sheet')).UpdateSheetScreen);

export function registerUpdateSheet(): void {
  registerScreen('updateSheet', { component: UpdateSheetScreen, presentation: 'modal' });
}
