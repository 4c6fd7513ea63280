// The navigation's views that show only on demand, as the device bundle has them: plain imports, as Metro
// bundles the app in one file. The browser loads each when it is first shown (on_demand_views.web.tsx).
export { ScreenFailed } from './screen_failed';
