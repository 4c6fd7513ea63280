// The browser build puts this where react-native-paper looks up the icon font's package (vite.shared.ts
// aliases it), so neither the font nor its glyph map ships. Every PaperProvider of ours draws Paper's icons
// through `paperIcon`; only a Paper part that bypasses that setting lands here, and leaves an empty square of
// its size, saying so in the log. It imports no icon paths nor SVG, so a page that draws no icon carries neither.
import { View } from 'react-native';
import { log } from './log';

export default function MaterialDesignIcons({ name, size = 24 }: { name: string; size?: number }) {
  log('app', `react-native-paper drew the icon "${name}" outside the icon setting`);
  return <View style={{ width: size, height: size }} />;
}
