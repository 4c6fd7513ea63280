// The browser build puts this where react-native-paper looks up the icon font's package (vite.shared.ts
// aliases it), so neither the font nor its glyph map ships. Every PaperProvider of ours draws Paper's icons
// through `paperIcon`; a Paper part that bypasses that setting (the app bar's back arrow) lands here and is
// drawn the same way, from the icon table.
import { paperIcon } from './icon';

export default function MaterialDesignIcons({
  name,
  size = 24,
  color,
}: {
  name: string;
  size?: number;
  color?: string;
}) {
  return paperIcon({ name, size, color });
}
