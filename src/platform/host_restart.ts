// On a device the system ends the app when an update is installed and the new version starts by itself.
export function followHostRestarts(): void {}
