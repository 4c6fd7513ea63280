// The icon font on the device: linked into the app bundle, nothing to load.
export function loadIconFont(): void {}
