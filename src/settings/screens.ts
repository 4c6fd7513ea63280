// The settings screens as the device bundle has them: plain imports, as Metro bundles the app in one file.
// The browser loads them when they first open (screens.web.ts).
export { SettingsRoute } from './settings_route';
export { UpdateSheetScreen } from './update_sheet';
