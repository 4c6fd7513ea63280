// The icon font in the browser: loaded with an @font-face.
import fontUrl from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf?url';

export const iconFontFamily = 'MaterialDesignIcons';

let loaded = false;

export function loadIconFont(): void {
  // Returning before the flag is set means a call made without a DOM does not stop a later one
  // from loading the font.
  if (loaded || typeof document === 'undefined') return;
  loaded = true;
  const style = document.createElement('style');
  // JSON.stringify quotes and escapes the URL for CSS.
  style.textContent = `@font-face { font-family: ${iconFontFamily}; src: url(${JSON.stringify(fontUrl)}) format('truetype'); font-display: block; }`;
  style.id = 'tavro-icon-font';
  document.head.append(style);
}
