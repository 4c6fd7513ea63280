/*
 * Satisfies the shared type, but subscribing throws; importing the module, or its types, does not.
 */
import type { Lifecycle } from './lifecycle.shared';

export type { Lifecycle, LifecycleState } from './lifecycle.shared';

export const lifecycle: Lifecycle = {
  subscribe: () => {
    throw new Error('The app lifecycle is not available on this platform');
  },
};
