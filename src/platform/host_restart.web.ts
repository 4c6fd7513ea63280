// In the browser the development host plays the installer: once a new version is in place it says so, and the
// page starts again, as a handset starts the app anew on the version just installed.
import { EventChannel } from './channel';
import type { FollowHostRestarts } from './host_restart.shared';

const restarts = new EventChannel('tavro/devhost/restart');

export const followHostRestarts: FollowHostRestarts = () => {
  restarts.listen(
    () => window.location.reload(),
    // A host without the stream installs nothing; there is nothing to follow.
    () => {},
  );
};
