// On a device the icon font ships with the app; nothing to load.
export function loadIconFont(): void {}
