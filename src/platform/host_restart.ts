/*
 * Throws when following is asked for, not when the module is imported.
 */
import type { FollowHostRestarts } from './host_restart.shared';

export const followHostRestarts: FollowHostRestarts = () => {
  throw new Error('Following host restarts is not available on this platform');
};
