// The icon font: linked into the app bundle on the device; loaded with an @font-face in the browser.
export const iconFontFamily = 'MaterialDesignIcons';

export function loadIconFont(): void {}
