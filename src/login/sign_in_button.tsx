// The filled "Sign in" button of the brand theme; while busy it shows a small white ring instead of its label.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import type { TavroTheme } from '../theme/theme';

export interface SignInButtonProps {
  readonly theme: TavroTheme;
  /**
   * One flag blocks the press, swaps the label for the ring and is reported to assistive
   * technology.
   */
  readonly busy: boolean;
  readonly onPress: () => void;
}

/**
 * The outer view paints the colour and clips to the corners; the ripple inside it takes the press.
 * The fixed accessibility label keeps the button's name while the ring replaces the text.
 */
export function SignInButton({ theme, busy, onPress }: SignInButtonProps) {
  const filled = theme.tavro.buttons.filled;
  // Without a filled entry in the theme the button is 40 high with radius 20, so its ends are half
  // circles.
  const shape = { minHeight: filled?.minHeight ?? 40, borderRadius: filled?.radius ?? 20 };
  return (
    <View style={[styles.button, shape, { backgroundColor: theme.colors.primary }]}>
      <TouchableRipple
        onPress={onPress}
        disabled={busy}
        borderless
        rippleColor="rgba(255, 255, 255, 0.24)"
        style={[styles.ripple, shape]}
        accessibilityRole="button"
        accessibilityLabel="Sign in"
        accessibilityState={{ disabled: busy, busy }}
        testID="sign-in"
      >
        {busy ? (
          <ActivityIndicator size={20} color="#ffffff" />
        ) : (
          <Text style={[filled?.label, styles.label, { color: theme.colors.onPrimary }]}>Sign in</Text>
        )}
      </TouchableRipple>
    </View>
  );
}

/**
 * `label` comes after the theme's own label style, so its line height wins.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', overflow: 'hidden' },
  ripple: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  label: { lineHeight: 22 },
});
