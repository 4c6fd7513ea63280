// One stored account: avatar with initials, name and detail, a chevron or, while continuing, a progress ring.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { Icon } from '../lib/icon';
import { geistFace } from '../theme/fonts';
import { loginColors } from './login_colors';
import { _initials, type SignInAccount } from './sign_in_accounts';

export interface AccountTileProps {
  readonly account: SignInAccount;
  /**
   * Changes only the look and the announced busy state: violet border, and a ring in place of the
   * chevron. It does not block presses; `busy` does that.
   */
  readonly continuing: boolean;
  /**
   * Disables the tile whether or not it is the one continuing, so a caller can hold every tile
   * while one sign-in runs.
   */
  readonly busy: boolean;
  readonly onPress: (account: SignInAccount) => void;
}

/**
 * Holds no state of its own: the caller decides which tile is continuing and gets the whole
 * account back on a press. The initials are hidden from screen readers because the label already
 * speaks the name.
 */
function AccountTile({ account, continuing, busy, onPress }: AccountTileProps) {
  // A missing or empty detail is left out here and in the row below, so the label never ends in a
  // stray comma.
  const label = account.detail ? `Continue as ${account.name}, ${account.detail}` : `Continue as ${account.name}`;
  return (
    <View style={[styles.tile, continuing ? styles.continuing : styles.idle]}>
      <TouchableRipple
        onPress={() => onPress(account)}
        disabled={busy}
        borderless
        style={styles.ripple}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy: continuing }}
        testID={`account-${account.id}`}
      >
        <View style={styles.row}>
          <View style={styles.avatar}>
            <Text style={styles.initials} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              {_initials(account.name)}
            </Text>
          </View>
          <View style={styles.text}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {account.name}
            </Text>
            {account.detail ? (
              <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail">
                {account.detail}
              </Text>
            ) : null}
          </View>
          <View style={styles.end}>
            {continuing ? (
              <ActivityIndicator size={18} color={loginColors.violet} />
            ) : (
              <Icon name="chevron-right" size={22} color={loginColors.muted} />
            )}
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * Idle has a 1 px border plus 1 px padding, and continuing a 2 px border, so both inset the
 * content by 2 and nothing shifts when the state changes. The ripple's radius of 12 is the tile's
 * 14 less that inset. Likewise the 24-wide end column fits both the 18 ring and the 22 chevron,
 * keeping the text width steady. Change these numbers together.
 */
const styles = StyleSheet.create({
  tile: { backgroundColor: loginColors.white, borderRadius: 14, marginBottom: 10, overflow: 'hidden' },
  idle: { borderWidth: 1, borderColor: loginColors.tileBorder, padding: 1 },
  continuing: { borderWidth: 2, borderColor: loginColors.violet },
  ripple: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, gap: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: loginColors.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { ...geistFace('600'), fontSize: 15, color: loginColors.white },
  text: { flex: 1, minWidth: 0 },
  name: { ...geistFace('600'), fontSize: 15, lineHeight: 20, color: loginColors.ink },
  detail: { ...geistFace('400'), fontSize: 13, lineHeight: 18, color: loginColors.muted },
  end: { width: 24, alignItems: 'center' },
});

// The linter takes only names without a leading underscore for components, so the part is defined as one.
export const _AccountTile = AccountTile;
