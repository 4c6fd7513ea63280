// Replaces the page when the main frame failed to load: what happened, a retry and the app's settings.
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { Icon } from '../lib/icon';
import { appSettingsLabel, loadErrorLine, loadErrorTitle, retryLabel } from './load_error_texts';

/**
 * `host` is put into a sentence by `loadErrorLine`: `tavro.example` reads "tavro.example did not
 * load. Check your connection and try again." `message` is shown as given beneath it, in smaller,
 * muted text.
 */
export interface LoadErrorProps {
  host: string;
  message: string;
  onRetry: () => void;
  onOpenSettings: () => void;
}

/**
 * Keeps no state and does not hide itself: a press only calls its callback, so whoever renders
 * this view must take it away when a retry starts or succeeds. The absolute fill stretches it over
 * its parent, with the theme's background behind the texts.
 */
export function LoadErrorView({ host, message, onRetry, onOpenSettings }: LoadErrorProps) {
  const theme = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: theme.colors.background }]}>
      <Icon name="cloud-off-outline" size={56} color={theme.colors.outline} />
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {loadErrorTitle}
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {loadErrorLine(host)}
      </Text>
      <Text variant="bodySmall" style={[styles.centred, styles.detail, { color: theme.colors.onSurfaceVariant }]}>
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry} style={styles.retry}>
        {retryLabel}
      </Button>
      <Button mode="text" onPress={onOpenSettings}>
        {appSettingsLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  title: { marginTop: 16, marginBottom: 8, textAlign: 'center' },
  centred: { textAlign: 'center' },
  detail: { marginTop: 8 },
  retry: { marginTop: 24, marginBottom: 4 },
});
