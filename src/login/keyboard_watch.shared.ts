// Tells when the on-screen keyboard comes up or goes down.
export type WatchKeyboard = (onChange: (up: boolean) => void) => () => void;
