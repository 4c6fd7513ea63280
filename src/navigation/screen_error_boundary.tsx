// Keeps an instance alive when one of its screens fails while rendering: the failure goes to the debug log
// as unhandled, the user sees a short message with "Try again", and the rest of the instance carries on.
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { logUnhandled } from '../lib/log';

export const screenFailedMessage = 'This screen stopped working.';

interface ScreenErrorBoundaryProps {
  /** Names the screen in the log line, e.g. "the call screen". */
  during: string;
  children: ReactNode;
}

export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logUnhandled(error, this.props.during);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailed onRetry={() => this.setState({ failed: false })} />;
  }
}

function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: colors.background }]} accessibilityRole="alert">
      <Text variant="titleMedium" style={[styles.message, { color: colors.onBackground }]}>
        {screenFailedMessage}
      </Text>
      <Button mode="contained" onPress={onRetry} accessibilityLabel="Try again">
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
