// Replaces the page when the main frame failed to load: what happened, a retry and the app's settings.
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import brandMark from '../../assets/images/tavro_t.png';
import { Icon } from '../lib/icon';

/**
 * The view keeps no state. `host` and `message` are shown as given and each callback is wired
 * straight to one button, so the parent decides when to load again and when to take the view away.
 */
export interface LoadErrorProps {
  host: string;
  message: string;
  onRetry: () => void;
  onOpenSettings: () => void;
}

export function LoadErrorView({ host, message, onRetry, onOpenSettings }: LoadErrorProps) {
  const theme = useTheme();
  return (
    <View style={[styles.cover, { backgroundColor: theme.colors.background }]}>
      <Icon name="cloud-off-outline" size={56} color={theme.colors.outline} />
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Can't reach Tavro
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {host} did not load. Check your connection and try again.
      </Text>
      <Text variant="bodySmall" style={[styles.centred, styles.detail, { color: theme.colors.onSurfaceVariant }]}>
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry} style={styles.retry}>
        Try again
      </Button>
      <Button mode="text" onPress={onOpenSettings}>
        App settings
      </Button>
    </View>
  );
}

/** Hides the web app's own login page while the sign-in screen is shown over it. */
export function SignInCover() {
  const theme = useTheme();
  return (
    <View
      style={[styles.cover, { backgroundColor: theme.colors.background }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tavro"
    >
      <BrandMark />
    </View>
  );
}

function BrandMark() {
  // React Native's `Image` accepts an imported asset as it is, but a URL string only inside an
  // object. A bundler may turn the import into either, so a plain string is wrapped as `{ uri }`
  // first.
  const source = typeof brandMark === 'string' ? { uri: brandMark } : brandMark;
  return <Image source={source} style={styles.mark} resizeMode="contain" accessibilityIgnoresInvertColors />;
}

/**
 * `cover` serves both the load error and the sign-in cover. Pinned to all four edges, it lies over
 * its siblings without taking layout space, so it has to be rendered after whatever it should
 * hide.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  title: { marginTop: 16, marginBottom: 8, textAlign: 'center' },
  centred: { textAlign: 'center' },
  detail: { marginTop: 8 },
  retry: { marginTop: 24, marginBottom: 4 },
  mark: { width: 88, height: 88 },
});
