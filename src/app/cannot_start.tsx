// What the root shows when the host failed its start: what went wrong and a retry.
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { cannotStartTitle, retryLabel } from './root_texts';

export interface CannotStartProps {
  message: string;
  onRetry: () => void;
}

export function CannotStart({ message, onRetry }: CannotStartProps) {
  return (
    <>
      <Text variant="titleLarge" accessibilityRole="header">
        {cannotStartTitle}
      </Text>
      <Text variant="bodyMedium" style={styles.message}>
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        {retryLabel}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  message: { marginVertical: 16, textAlign: 'center' },
});
