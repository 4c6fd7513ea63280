// Hides the web app's own login page while the sign-in screen is shown over it.
import { Image, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import brandMark from '../../assets/images/tavro_t.png';

/**
 * `accessible` makes the cover a single element for a screen reader, which announces the label
 * instead of going through what is inside.
 */
export function SignInCover() {
  const theme = useTheme();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: theme.colors.background }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tavro"
    >
      <BrandMark />
    </View>
  );
}

function BrandMark() {
  // A bundler may give an imported picture as a URL string, which `Image` needs wrapped as `{ uri
  // }`, or as an asset it takes directly.
  const source = typeof brandMark === 'string' ? { uri: brandMark } : brandMark;
  return <Image source={source} style={styles.mark} resizeMode="contain" accessibilityIgnoresInvertColors />;
}

const styles = StyleSheet.create({
  cover: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  mark: { width: 88, height: 88 },
});
