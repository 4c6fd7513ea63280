// The page's load progress along the top: a determinate bar, filled to `progress` (0 to 1) in `color`, over
// the theme's track. Plain views: the strip is on screen from the first load on.
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

export interface ProgressStripProps {
  progress: number;
  color: string;
}

export function ProgressStrip({ progress, color }: ProgressStripProps) {
  const { colors } = useTheme();
  const share = Math.min(Math.max(progress, 0), 1);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      style={[styles.track, { backgroundColor: colors.surfaceVariant }]}
    >
      <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 2, overflow: 'hidden' },
  fill: { height: '100%' },
});
