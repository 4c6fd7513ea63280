// On a device the system ends the app when an update is installed and the new version starts by itself.
import type { FollowHostRestarts } from './host_restart.shared';

export const followHostRestarts: FollowHostRestarts = () => {};
