// What a screen that failed while rendering shows in its place: a short message with "Try again".
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { retryLabel, screenFailedMessage } from './screen_failed_texts';

export interface ScreenFailedProps {
  /**
   * The boundary passes a callback that clears its failed flag, so its children render again; if
   * they throw once more, this view returns.
   */
  onRetry: () => void;
}

/**
 * Colours come from the Paper theme, so the message follows the surrounding provider. The label is
 * also set as the accessibility label, by which the browser tests find the button.
 */
export function ScreenFailed({ onRetry }: ScreenFailedProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: colors.background }]} accessibilityRole="alert">
      <Text variant="titleMedium" style={[styles.message, { color: colors.onBackground }]}>
        {screenFailedMessage}
      </Text>
      <Button mode="contained" onPress={onRetry} accessibilityLabel={retryLabel}>
        {retryLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
