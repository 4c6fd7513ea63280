// The settings screen on screen: an app bar over the list of rows, the snack, the sign-out question and
// the connection dialog. Every decision is SettingsScreen's or settingsRows'.
import { type ReactNode, useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, Snackbar, Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon, type IconName, provideIconPaths } from '../lib/icon';
import { iconPaths } from '../lib/icon_paths';
import { logUnhandled } from '../lib/log';
import { useObservable } from '../lib/observable';
import { type AppInfo, NativeApp, NativePhone } from '../native/native';
import { showWalkthrough } from '../navigation/screen_registry';
import { listenToBackKey } from '../platform/back_key';
import { lifecycle } from '../platform/lifecycle';
import { ConnectionDialog } from './connection_dialog';
import { yeastarDomains } from './domains';
import type { PhoneStatusIcon } from './phone_status';
import { ProgressLine } from './progress_line';
import { type PermissionName, type SettingsRow, settingsRows } from './settings_rows';
import { SettingsScreen } from './settings_screen';
import { UpdatesSection } from './updates_section_view';

// The settings draw icons on their first frame: the table comes with their code.
provideIconPaths(iconPaths);

/**
 * `origin` feeds the settings rows and the updates section, and `info` feeds the rows. `close` is
 * called from both the app bar's arrow and the back key.
 */
export interface SettingsScreenViewProps {
  origin: string;
  info: AppInfo;
  close(): void;
}

/**
 * Keyed by the full PhoneStatusIcon union, so a status added there fails to compile until it gets
 * an icon here.
 */
const statusIcons: Record<PhoneStatusIcon, IconName> = {
  ready: 'check-circle',
  loading: 'sync',
  reconnecting: 'sync-alert',
  error: 'alert-circle',
  off: 'phone-off',
};

/**
 * Also keyed by a closed union: the permission row looks its icon up by `row.name` with no
 * fallback, and relies on the type to guarantee an entry.
 */
const permissionIcons: Record<PermissionName, IconName> = {
  notifications: 'bell-outline',
  microphone: 'microphone-outline',
  fullScreen: 'cellphone-lock',
  batteryUnrestricted: 'battery-heart-variant',
  overOtherApps: 'layers-outline',
  phoneState: 'phone-outline',
  contacts: 'account-box-outline',
};

/**
 * Keyed by the tile's `key` as a plain string, so the compiler can't notice a missing entry. A
 * tile without one gets 'cog-outline' in `render`.
 */
const tileIcons: Record<string, IconName> = {
  oemAutostart: 'rocket-launch-outline',
  oemBackground: 'battery-check-outline',
  signOut: 'logout',
  addWidget: 'widgets-outline',
  testCall: 'phone-ring-outline',
  setupAgain: 'restart',
  introduction: 'information-outline',
  version: 'information-outline',
  origin: 'web',
  connection: 'lan-connect',
  session: 'account-check-outline',
  build: 'wrench-outline',
};

/** 0xAARRGGBB as a CSS colour. */
const argb = (color: number) => `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Lets a press or switch handler start an async operation without awaiting it. A rejection goes to
 * `logUnhandled` with `during` naming what was going on; without the catch it would surface as an
 * unhandled promise rejection.
 */
function run(operation: Promise<unknown>, during: string): void {
  operation.catch((error: unknown) => logUnhandled(error, during));
}

/** Paper's back action draws its arrow outside the icon setting, which the browser build has no font for; there
 * the same arrow comes from the icon table. */
function BackAction({ onPress }: { onPress: () => void }) {
  return Platform.OS === 'web' ? (
    <Appbar.Action icon="arrow-left" isLeading onPress={onPress} accessibilityLabel="Back" />
  ) : (
    <Appbar.BackAction onPress={onPress} accessibilityLabel="Back" />
  );
}

/**
 * Holds one SettingsScreen for its lifetime, turns that object's state and the phone snapshot into
 * rows through `settingsRows`, and draws them with `render`. Presses go back to the
 * SettingsScreen, whose new state brings the next render, so the view keeps no setting of its own.
 */
export function SettingsScreenView({ origin, info, close }: SettingsScreenViewProps) {
  const theme = useTheme();
  const phone = NativePhone.instance;
  // The initializer function runs on the first render only. A bare `new SettingsScreen` in the
  // body would build another one on each render and lose the state of the started one.
  const [screen] = useState(() => new SettingsScreen({ app: NativeApp, phone, lifecycle, showWalkthrough }));
  // Starting waits for the effect, so a render that never reaches the screen starts nothing, and
  // the cleanup disposes of the same instance on unmount.
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  // The value `listenToBackKey` returns becomes the effect's cleanup. The listener is replaced
  // whenever `close` changes identity, so it can't call an outdated one.
  useEffect(
    () =>
      listenToBackKey(() => {
        close();
        return true;
      }),
    [close],
  );
  const state = useObservable(screen.state);
  const snapshot = useObservable(phone.snapshot);
  // Rows are derived afresh on each render and the time is read here, so wording that depends on
  // `now` is as old as the last render. No timer in this view refreshes it.
  const rows = settingsRows({ origin, info, values: state, snapshot, now: Date.now() });

  // Builds a Tile for the list. The key must be unique among all rows, since status, push, switch,
  // permission and tile rows are siblings in the same scroll view.
  const item = (
    key: string,
    title: string,
    lines: string[],
    left: ReactNode,
    right?: ReactNode,
    onPress?: () => void,
  ) => <Tile key={key} title={title} lines={lines} left={left} right={right} onPress={onPress} />;
  const icon = (name: IconName, color = theme.colors.onSurfaceVariant) => <Icon name={name} size={24} color={color} />;

  // Maps one row to its element by `kind`. Each branch sets a key, because the result of
  // `rows.map(render)` is an array that React matches by key between renders.
  const render = (row: SettingsRow): ReactNode => {
    switch (row.kind) {
      case 'header':
        return (
          <Text
            key={`header-${row.title}`}
            variant="titleSmall"
            accessibilityRole="header"
            style={[styles.header, { color: theme.colors.primary }]}
          >
            {row.title}
          </Text>
        );
      case 'status':
        // `argb` drops the alpha byte and pads to six digits: 0xFF00AA55 masks to 0x00AA55, prints
        // as "aa55" and becomes "#00aa55". Without the padding, colours with little red would come
        // out too short.
        return item('status', row.title, row.lines, icon(statusIcons[row.icon], argb(row.color)));
      case 'push':
        return item('push', row.title, [row.subtitle], icon('bell-sleep', argb(row.color)));
      // A null `value` means there is nothing to change yet: the switch is drawn as on (`null ??
      // true`) and disabled. With true or false it is enabled and follows the row, so a flip lasts
      // only if the state takes it over.
      case 'switch': {
        const toggle = (on: boolean) => run(screen.setToggle(row.name, on), 'changing a setting');
        return item(
          row.name,
          row.title,
          [row.subtitle],
          null,
          <Switch
            value={row.value ?? true}
            disabled={row.value === null}
            onValueChange={toggle}
            accessibilityLabel={row.title}
          />,
        );
      }
      // A granted permission shows a check mark with its own spoken label. Otherwise an Allow
      // button takes that place, labelled with the title so that several such buttons can be told
      // apart by a screen reader.
      case 'permission':
        return item(
          row.name,
          row.title,
          [row.subtitle],
          icon(permissionIcons[row.name]),
          row.granted ? (
            <Icon name="check" size={24} color={theme.colors.primary} accessibilityLabel={`${row.title}: allowed`} />
          ) : (
            <Button
              mode="text"
              compact
              onPress={() => run(screen.allow(row.name), 'a permission')}
              accessibilityLabel={`Allow ${row.title}`}
            >
              Allow
            </Button>
          ),
        );
      case 'tile': {
        // Copied to a const so that the check for a missing action still holds, for the compiler,
        // inside the press handler created below.
        const action = row.action;
        const trailing =
          row.trailing === 'open' ? icon('open-in-new') : row.trailing === 'edit' ? icon('pencil') : undefined;
        // Without an action `onPress` stays undefined, and Tile then draws a plain row instead of
        // a button.
        return item(
          row.key,
          row.title,
          row.lines,
          icon(tileIcons[row.key] ?? 'cog-outline'),
          trailing,
          action ? () => run(screen.run(action), 'a settings tile') : undefined,
        );
      }
      // The fixed key leaves room for one progress row in the list at a time.
      case 'progress':
        return (
          <ProgressLine
            key="progress"
            indeterminate
            style={styles.progress}
            accessibilityLabel="Reading the permissions"
          />
        );
      case 'text':
        return (
          <Text key={row.key} variant="bodySmall" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
            {row.text}
          </Text>
        );
      case 'updates':
        // Keyed by what it is, not where: rows above it come and go, and a remount would load it again.
        return <UpdatesSection key="updates" origin={origin} installAtOnce={false} />;
    }
  };

  // The handlers below close over the snack of this render and dismiss it by id, so a late call
  // names the snack it was meant for. The infinite duration turns off Paper's own timeout: the
  // snack stays until `state.snack` changes.
  const snack = state.snack;
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      edges={['bottom', 'left', 'right']}
    >
      <Appbar.Header>
        <BackAction onPress={close} />
        <Appbar.Content title="Tavro app settings" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>{rows.map(render)}</ScrollView>
      <Snackbar
        visible={snack !== null}
        onDismiss={() => snack && screen.dismissSnack(snack.id)}
        duration={Number.POSITIVE_INFINITY}
        action={
          snack?.action
            ? {
                label: snack.action.label,
                // The snack is dismissed before its action runs, so a snack that the action raises
                // comes after the dismissal, not before it.
                onPress: () => {
                  screen.dismissSnack(snack.id);
                  snack.action?.run();
                },
              }
            : undefined
        }
      >
        {snack?.text ?? ''}
      </Snackbar>
      <Portal>
        <Dialog visible={state.signOutAsked} onDismiss={() => screen.answerSignOut(false)}>
          <Dialog.Title>Sign the phone out?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Calls stop ringing on this phone until you turn the phone on again in Tavro.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => screen.answerSignOut(false)}>Cancel</Button>
            <Button onPress={() => screen.answerSignOut(true)}>Sign out</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {state.editing ? (
        <ConnectionDialog
          snapshot={state.editing}
          domains={yeastarDomains}
          onClose={(result) => screen.closeConnectionDialog(result)}
        />
      ) : null}
    </SafeAreaView>
  );
}

/** One row of the list: an icon, the title over its lines, and a control at the end. Only a row with an
 * action is one button; the others leave their control to speak for itself. */
function Tile({
  title,
  lines,
  left,
  right,
  onPress,
}: {
  title: string;
  /**
   * Each line doubles as its React key, so the lines of one row must differ from each other.
   */
  lines: string[];
  /**
   * Switch rows pass null here. The leading column keeps its width anyway, so their titles line up
   * with those of rows that have an icon.
   */
  left: ReactNode;
  right?: ReactNode;
  onPress?: () => void;
}) {
  const theme = useTheme();
  const body = (
    <View style={styles.row}>
      <View style={styles.lead}>{left}</View>
      <View style={styles.texts}>
        <Text variant="bodyLarge">{title}</Text>
        {lines.map((line) => (
          <Text key={line} variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {line}
          </Text>
        ))}
      </View>
      {right ? <View style={styles.trail}>{right}</View> : null}
    </View>
  );
  // A row without an action gets no touchable wrapper, so a switch or an Allow button in it stays
  // a separate control for screen readers.
  if (!onPress) return body;
  // The whole row is read as one label: title "Version" with the line "1.4.0" becomes "Version.
  // 1.4.0".
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={[title, ...lines].join('. ')}>
      {body}
    </TouchableRipple>
  );
}

/**
 * `lead` is 48 wide including its 16 of left padding, which leaves 32 for the 24-point icon.
 * `texts` takes the remaining width, so long lines wrap before the trailing control.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingRight: 16, minHeight: 56 },
  texts: { flex: 1, paddingLeft: 8 },
  list: { paddingBottom: 24 },
  header: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 4 },
  lead: { justifyContent: 'center', paddingLeft: 16, width: 48 },
  trail: { justifyContent: 'center', paddingLeft: 8 },
  progress: { marginHorizontal: 16, marginVertical: 12 },
  text: { paddingHorizontal: 16, paddingVertical: 8 },
});
