/*
 * Narrows React Native's app states to the two shared ones; others, such as inactive, reach no
 * listener, so they count as no change.
 */
import { AppState } from 'react-native';
import type { Lifecycle } from './lifecycle.shared';

export type { Lifecycle, LifecycleState } from './lifecycle.shared';

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener('foreground');
      else if (state === 'background') listener('background');
    });
    return () => subscription.remove();
  },
};
