// The main app's navigation stack: the root's screen at the bottom, registered screens pushed over it.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { openScreen, type ScreenName } from '../navigation/screen_registry';
import type { RootNavigation } from './root';

export type StackRoutes = { root: undefined } & Record<ScreenName, Record<string, unknown>>;

export const navigationRef = createNavigationContainerRef<StackRoutes>();

/**
 * Gives an empty list while the container has no root state yet.
 */
function routeKeys(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.key) ?? [];
}

/** Pushes `name` and resolves once that route has left the stack. */
export function pushAndWait(name: ScreenName, params: Record<string, unknown> = {}): Promise<void> {
  if (!navigationRef.isReady()) return Promise.reject(new Error(`The ${name} screen cannot open yet`));
  // Keys tell routes apart where names cannot, since the same screen may already be on the stack.
  const before = new Set(routeKeys());
  navigationRef.dispatch(StackActions.push(name, params));
  // Without a new key there is nothing to wait for, and the promise below would never settle.
  const pushed = routeKeys().find((key) => !before.has(key));
  if (!pushed) return Promise.reject(new Error(`The ${name} screen did not open`));
  return new Promise<void>((resolve) => {
    // Runs on each state change. A screen pushed on top leaves the key in place, so the wait goes
    // on until this route itself is gone.
    const stop = navigationRef.addListener('state', () => {
      if (routeKeys().includes(pushed)) return;
      stop();
      resolve();
    });
  });
}

export const stackNavigation: RootNavigation = {
  popToFirst() {
    // With just the root on the stack canGoBack is false, and nothing is dispatched.
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
  },
  pushSettings: (origin, info) => openScreen('settings', { origin, info }),
};
