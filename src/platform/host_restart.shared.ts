/** Starts the app anew on the version the host has just installed, where the platform leaves that to the app. */
export type FollowHostRestarts = () => void;
