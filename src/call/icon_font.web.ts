// In the browser the icon font is a file of the build: declare it once so the glyphs draw.
import fontUrl from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf?url';

const styleId = 'tavro-call-icon-font';

export function loadIconFont(): void {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = `@font-face { font-family: 'MaterialDesignIcons'; src: url(${JSON.stringify(fontUrl)}) format('truetype'); }`;
  document.head.append(style);
}
