// The main app's navigation stack, driven from outside React: push a registered screen and wait until it has
// left, or go back to the first screen.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ScreenName } from '../navigation/screen_registry';

export type StackRoutes = { root: undefined } & Record<ScreenName, Record<string, unknown>>;

export const navigationRef = createNavigationContainerRef<StackRoutes>();

function routeKeys(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.key) ?? [];
}

/** Pushes `name` and resolves once that route has left the stack. */
export function pushAndWait(name: ScreenName, params: Record<string, unknown> = {}): Promise<void> {
  if (!navigationRef.isReady()) return Promise.reject(new Error(`The ${name} screen cannot open yet`));
  const before = new Set(routeKeys());
  navigationRef.dispatch(StackActions.push(name, params));
  const pushed = routeKeys().find((key) => !before.has(key));
  if (!pushed) return Promise.reject(new Error(`The ${name} screen did not open`));
  return new Promise<void>((resolve) => {
    const stop = navigationRef.addListener('state', () => {
      if (routeKeys().includes(pushed)) return;
      stop();
      resolve();
    });
  });
}

export function popToFirst(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}
