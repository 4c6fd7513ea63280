// The icon font: linked into the app bundle on the device (icon_font.native.ts); loaded with an @font-face in
// the browser (icon_font.web.ts).
export function loadIconFont(): void {
  throw new Error('The icon font is not available on this platform');
}
