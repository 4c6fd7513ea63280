// Paper's progress bar fills its parent's height on the web, so inside a column that grows with its content
// it pushes what follows over the next row. Its own box, as tall as the bar, keeps it to its line.
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { ProgressBar, type ProgressBarProps } from 'react-native-paper';

export function ProgressLine({ style, ...bar }: Omit<ProgressBarProps, 'style'> & { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.line, style]}>
      <ProgressBar {...bar} />
    </View>
  );
}

const styles = StyleSheet.create({ line: { height: 4, overflow: 'hidden', borderRadius: 2 } });
