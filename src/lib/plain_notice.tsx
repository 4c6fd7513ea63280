// What a view whose code did not load draws in its place: its own texts and actions, in plain views that are
// already loaded, so the user still reads what it says and can still answer. It is drawn only then.
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

export interface NoticeAction {
  /**
   * Serves as the drawn text, the accessible name and the React key, so it must differ between the
   * actions of one notice.
   */
  label: string;
  onPress: () => void;
}

export interface PlainNoticeProps {
  /** `cover`: over the whole area; `dialog`: a box over a scrim; `bar`: along the bottom. */
  placement: 'cover' | 'dialog' | 'bar';
  /**
   * Left out or empty, no heading is drawn; for a dialog it is also the name a screen reader gives
   * the box.
   */
  title?: string;
  /**
   * Each text is its own React key, so the same line must not appear twice in one notice.
   */
  lines: readonly string[];
  actions: readonly NoticeAction[];
}

/**
 * Builds one box for all three placements and varies its colours, role and alignment; only a
 * dialog gets a further view around it. It keeps no state: pressing an action just calls its
 * `onPress`, so whoever placed the notice has to take it away.
 */
export function PlainNotice({ placement, title, lines, actions }: PlainNoticeProps) {
  const { colors, fonts } = useTheme();
  // The bar is painted in the theme's inverse surface colour, so its text and actions need the
  // matching inverse inks to stay readable.
  const onBar = placement === 'bar';
  const ink = onBar ? colors.inverseOnSurface : colors.onSurface;
  const actionInk = onBar ? colors.inversePrimary : colors.primary;
  const box = (
    <View
      style={[
        placement === 'cover' && StyleSheet.absoluteFill,
        styles[placement],
        { backgroundColor: onBar ? colors.inverseSurface : placement === 'cover' ? colors.background : colors.surface },
      ]}
      role={placement === 'dialog' ? 'dialog' : 'alert'}
      aria-modal={placement === 'dialog' ? true : undefined}
      accessibilityLabel={placement === 'dialog' ? title : undefined}
    >
      {title ? (
        <Text role="heading" style={[fonts.titleLarge, { color: ink }]}>
          {title}
        </Text>
      ) : null}
      {lines.map((line) => (
        <Text key={line} style={[fonts.bodyMedium, placement !== 'bar' && styles.centred, { color: ink }]}>
          {line}
        </Text>
      ))}
      <View style={[styles.actions, placement === 'cover' ? styles.centredActions : styles.endActions]}>
        {actions.map((action) => (
          <Text
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={action.onPress}
            style={[fonts.labelLarge, styles.action, { color: actionInk }]}
          >
            {action.label}
          </Text>
        ))}
      </View>
    </View>
  );
  // A cover fills its parent and a bar pins itself to the bottom, so both position themselves; a
  // dialog relies on the scrim to fill the area and centre it.
  if (placement !== 'dialog') return box;
  return <View style={[StyleSheet.absoluteFill, styles.scrim]}>{box}</View>;
}

/**
 * `cover`, `dialog` and `bar` are looked up by the placement's value, so these keys must keep the
 * same names. The dialog takes the full width inside the scrim's padding up to its limit: in an
 * area 400 wide it gets 400 - 2 * 24 = 352, in one 1000 wide it stops at 560.
 */
const styles = StyleSheet.create({
  cover: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 12,
  },
  scrim: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: { borderRadius: 28, padding: 24, gap: 12, maxWidth: 560, width: '100%' },
  bar: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
  },
  centred: { textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  centredActions: { justifyContent: 'center' },
  endActions: { justifyContent: 'flex-end', marginLeft: 'auto' },
  action: { paddingVertical: 10, paddingHorizontal: 12 },
});
