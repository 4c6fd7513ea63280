// The error box above the form: announced by screen readers as soon as it appears.
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Icon } from '../lib/icon';
import type { TavroTheme } from '../theme/theme';

function ErrorBox({ message }: { message: string }) {
  const theme = useTheme<TavroTheme>();
  return (
    <View
      style={[styles.box, { backgroundColor: theme.colors.errorContainer }]}
      accessibilityLiveRegion="polite"
      role="alert"
      testID="login-error"
    >
      <Icon name="alert-circle-outline" size={20} color={theme.colors.onErrorContainer} />
      <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.onErrorContainer }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 18,
  },
  message: { flex: 1, lineHeight: 20 },
});

// The linter takes only names without a leading underscore for components, so the part is defined as one.
export const _ErrorBox = ErrorBox;
