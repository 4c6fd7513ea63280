import type { Lifecycle } from './lifecycle.shared';

export type { Lifecycle, LifecycleState } from './lifecycle.shared';

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    const onChange = () => listener(document.visibilityState === 'visible' ? 'foreground' : 'background');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
