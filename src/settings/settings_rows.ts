// The settings list, top to bottom, as plain rows: which tiles show on this platform with what words, from
// the screen's values and the phone's snapshot. The view draws the rows and routes their actions.
import type { AppInfo, PermissionStatus, PhoneSnapshot } from '../native/native';
import { OemGuide } from '../setup/oem';
import { asksFullScreen } from '../setup/walkthrough_rules';
import { type PhoneStatusIcon, phoneStatusIcon, phoneStatusTile, pushTile } from './phone_status';
import { formatTime } from './times';

/**
 * Each name is also a key of SettingsValues, so the screen stores a change straight under the
 * switch's name. Another toggle needs both a value there and a setter in SettingsScreen.setToggle.
 */
export type ToggleName = 'alwaysConnected' | 'iconBadge' | 'widgetShowNames';
/**
 * SettingsScreen.allow has a branch for each of these. Three of them, batteryUnrestricted,
 * overOtherApps and phoneState, get a row off iOS only, and fullScreen depends on asksFullScreen.
 */
export type PermissionName =
  'notifications' | 'microphone' | 'fullScreen' | 'batteryUnrestricted' | 'overOtherApps' | 'phoneState' | 'contacts';
/**
 * What SettingsScreen.run can be asked to do. The tiles for the widget, the address, the session
 * and the build carry no action, so nothing here stands for them.
 */
export type TileAction =
  | 'signOut'
  | 'testCall'
  | 'setupAgain'
  | 'introduction'
  | 'oemAutostart'
  | 'oemBackground'
  | 'version'
  | 'editConnection';

/**
 * `kind` tells the variants apart, and narrowing on it gives a row's own fields. A switch can hold
 * null, which means its value has not been read yet and is neither on nor off.
 */
export type SettingsRow =
  | { kind: 'header'; title: string }
  | { kind: 'status'; title: string; color: number; lines: string[]; icon: PhoneStatusIcon }
  | { kind: 'switch'; name: ToggleName; title: string; subtitle: string; value: boolean | null }
  | { kind: 'permission'; name: PermissionName; title: string; subtitle: string; granted: boolean }
  | {
      kind: 'tile';
      /**
       * Names the tile within the list. It is separate from the action: the connection tile has
       * the key 'connection' and the action 'editConnection'.
       */
      key: string;
      title: string;
      lines: string[];
      /**
       * Null makes the tile information only: there is nothing to hand to SettingsScreen.run.
       */
      action: TileAction | null;
      trailing: 'open' | 'edit' | null;
    }
  | { kind: 'push'; title: string; subtitle: string; color: number }
  | { kind: 'progress' }
  | { kind: 'text'; key: string; text: string }
  | { kind: 'updates' };

/** What the screen holds; none until the host first answered. */
export interface SettingsValues {
  permissions: PermissionStatus | null;
  alwaysConnected: boolean | null;
  widgetShowNames: boolean | null;
  iconBadge: boolean | null;
  advanced: boolean;
}

/**
 * Everything a section may depend on. `now` comes in with the rest, so the builders here read no
 * clock of their own; the push tile is what uses it.
 */
export interface RowInputs {
  origin: string;
  info: AppInfo;
  values: SettingsValues;
  snapshot: PhoneSnapshot;
  now: number;
}

/**
 * The defaults give a tile that only informs, with no tap action and no trailing mark. A caller
 * that wants a trailing mark has to pass the action argument before it.
 */
const tile = (
  key: string,
  title: string,
  lines: string[],
  action: TileAction | null = null,
  trailing: 'open' | 'edit' | null = null,
): SettingsRow => ({ kind: 'tile', key, title, lines, action, trailing });

function phoneSection({ info, values, snapshot }: RowInputs): SettingsRow[] {
  // Any platform value but 'ios' counts as Android here, and the other sections split the same
  // way.
  const android = info.platform !== 'ios';
  const status = phoneStatusTile(snapshot);
  const rows: SettingsRow[] = [
    { kind: 'header', title: 'Phone' },
    { kind: 'status', ...status, icon: phoneStatusIcon(snapshot.status) },
  ];
  if (android) {
    rows.push({
      kind: 'switch',
      name: 'alwaysConnected',
      title: 'Always connected (recommended)',
      subtitle:
        'Keeps the phone connected so calls ring even after you clear Tavro from recents. Uses a little more battery and shows a "Tavro phone is ready" notification.',
      value: values.alwaysConnected,
    });
  }
  // Either sign is enough: an idle phone that still has a session can be signed out, and so can
  // one without a session whose status is anything but 'idle'. Only idle with no session hides the
  // tile.
  if (snapshot.status !== 'idle' || snapshot.session !== null) {
    rows.push(tile('signOut', 'Sign the phone out', ['Stop calls ringing on this phone'], 'signOut'));
  }
  return rows;
}

function homeScreenSection({ info, values }: RowInputs): SettingsRow[] {
  const ios = info.platform === 'ios';
  const rows: SettingsRow[] = [
    { kind: 'header', title: 'Home screen' },
    {
      kind: 'switch',
      name: 'iconBadge',
      title: 'Callback count on the app icon',
      subtitle: ios
        ? 'How many people need a callback today, as a badge on the Tavro icon. iPhone shows it only while Tavro may send notifications. It updates when Tavro is open, from the widget, and when iPhone lets Tavro refresh in the background.'
        : 'How many people need a callback today, as a badge on the Tavro icon. Android badges icons from notifications, so this keeps a quiet "Callbacks waiting" notification; some phones show a dot instead of the number.',
      value: values.iconBadge,
    },
    {
      kind: 'switch',
      name: 'widgetShowNames',
      title: 'Show who to call back',
      subtitle: ios
        ? 'The large "Tavro callbacks" widget lists the names and numbers of people waiting. Anyone who can see this phone can read them: turn this off on a shared phone to show counts only. The Lock Screen widget shows counts only.'
        : 'The "Tavro callbacks" widget and the callbacks notification list the names and numbers of people waiting. Anyone who can see this phone can read them: turn this off on a shared phone to show counts only.',
      value: values.widgetShowNames,
    },
  ];
  // iOS gets written steps here, so the tile has no action.
  if (ios) {
    rows.push(
      tile('addWidget', 'Add the widget', [
        'Touch and hold the Home Screen, tap Edit > Add Widget, and search for Tavro. iOS 17 or later.',
      ]),
    );
  }
  return rows;
}

/**
 * The order here is the order on screen: notifications and microphone first, contacts last, and
 * the rows that depend on the phone in between. A granted permission keeps its row, with `granted`
 * set to true.
 */
function permissionRows(info: AppInfo, p: PermissionStatus): SettingsRow[] {
  const ios = info.platform === 'ios';
  const row = (name: PermissionName, title: string, subtitle: string, granted: boolean): SettingsRow => ({
    kind: 'permission',
    name,
    title,
    subtitle,
    granted,
  });
  const rows: SettingsRow[] = [
    row(
      'notifications',
      'Notifications',
      ios
        ? 'Missed calls, the callback count on the icon, and the test call while Tavro is closed'
        : 'Rings for calls while Tavro is closed',
      p.notifications,
    ),
    row('microphone', 'Microphone', 'So people can hear you on calls', p.microphone),
  ];
  // This rule is shared with the setup code and reads the permission status, unlike the platform
  // check below.
  if (asksFullScreen(p)) {
    rows.push(row('fullScreen', 'Full-screen calls', 'Shows incoming calls over the lock screen', p.fullScreen));
  }
  if (!ios) {
    rows.push(
      row(
        'batteryUnrestricted',
        'No battery restrictions',
        'Stops Android delaying the push that wakes Tavro for a call',
        p.batteryUnrestricted,
      ),
      row(
        'overOtherApps',
        'Open Tavro after calls (optional)',
        'Brings up the wrap-up form when a call ends, even from another app. Android calls this "Display over other apps".',
        p.overOtherApps,
      ),
      row('phoneState', 'Phone calls (optional)', 'Puts a Tavro call on hold when a regular call starts', p.phoneState),
    );
  }
  rows.push(
    row(
      'contacts',
      'Show contact names (optional)',
      p.contacts
        ? 'On: callers in your contacts are shown by name. Names stay on this phone.'
        : 'Shows callers by their name from your contacts. Names stay on this phone.',
      p.contacts,
    ),
  );
  return rows;
}

function permissionsSection({ info, values }: RowInputs): SettingsRow[] {
  const rows: SettingsRow[] = [{ kind: 'header', title: 'Permissions' }];
  const p = values.permissions;
  // Without a permission status neither the rows nor the maker's guide can be worked out, so the
  // section stops at a progress row. The test call and setup tiles wait as well.
  if (p === null) return [...rows, { kind: 'progress' }];
  const android = info.platform !== 'ios';
  rows.push(
    ...permissionRows(info, p),
    tile(
      'testCall',
      'Test incoming call',
      [
        android
          ? 'Rings in 5 seconds — lock the phone to see it on the lock screen'
          : 'Shows the call screen in 5 seconds. Real calls also ring on the lock screen, as iPhone calls do.',
      ],
      'testCall',
    ),
    tile(
      'setupAgain',
      'Run phone setup again',
      [
        android
          ? 'Asks again for notifications, microphone, full-screen calls and battery.'
          : 'Asks again for notifications and the microphone.',
      ],
      'setupAgain',
    ),
    tile(
      'introduction',
      'Show the introduction',
      ['What Tavro does, then what calls need on this phone.'],
      'introduction',
    ),
  );
  // When the lookup gives no guide, the section ends with the tiles above. Otherwise the maker
  // gets a header of its own, a text with the steps and up to two tiles.
  const guide = OemGuide.of(p);
  if (guide) {
    rows.push(
      { kind: 'header', title: `${guide.brand} background settings` },
      {
        kind: 'text',
        key: 'oemSteps',
        text: `${guide.brand} can stop the call push from waking Tavro. The app cannot check these, so make sure Tavro is switched on in each. ${guide.steps}`,
      },
    );
    // A null label means no tile for that page. The two labels are checked separately, so a guide
    // can add both tiles, one or neither while its text still shows.
    if (guide.autostartLabel !== null)
      rows.push(
        tile('oemAutostart', guide.autostartLabel, ['Let Tavro start when a call comes in'], 'oemAutostart', 'open'),
      );
    if (guide.backgroundLabel !== null)
      rows.push(
        tile('oemBackground', guide.backgroundLabel, ['Let Tavro run in the background'], 'oemBackground', 'open'),
      );
  }
  return rows;
}

function advancedSection({ origin, info, snapshot, now }: RowInputs): SettingsRow[] {
  const ios = info.platform === 'ios';
  // The route 'not set' is reworded for display and any other route is shown as it is. A detected
  // serial number adds a second line; without one the connection tile has a single line.
  const connection = snapshot.connection;
  const push = pushTile(snapshot.push, ios, now);
  const rows: SettingsRow[] = [
    { kind: 'header', title: 'Advanced' },
    {
      kind: 'text',
      key: 'advancedNote',
      text: 'For your Tavro administrator. Changing these can stop calls reaching this phone.',
    },
    tile('origin', 'Tavro address', [origin]),
    { kind: 'push', ...push },
    tile(
      'connection',
      'Phone system connection',
      [
        connection.route === 'not set' ? 'Not set' : connection.route,
        ...(connection.detectedSn === null ? [] : [`Detected serial number: ${connection.detectedSn}`]),
      ],
      'editConnection',
      'edit',
    ),
  ];
  // No session, no tile. With one, the label and host are always there, while the integration name
  // and the expiry are added when present, so the tile has one to three lines.
  const session = snapshot.session;
  if (session) {
    const lines = [`${session.label} on ${session.pbxHost}`];
    if (session.integrationName) lines.push(session.integrationName);
    if (session.expiresAt !== null) lines.push(`Sign-in valid until ${formatTime(session.expiresAt)}`);
    rows.push(tile('session', 'Signed in as', lines));
  }
  // On iOS a missing osVersion leaves nothing after "iOS" instead of printing the word undefined.
  rows.push(
    tile('build', `Build ${info.build}`, [
      ios
        ? `Yeastar Linkus SDK ${info.sdkVersion} · iOS ${info.osVersion ?? ''}`
        : `Yeastar Linkus SDK ${info.sdkVersion} · Android API ${info.android}`,
    ]),
  );
  return rows;
}

/**
 * Joins the sections in a fixed order: phone, home screen, permissions, updates, about, advanced.
 * It builds a new array on each call and leaves the inputs unchanged.
 */
export function settingsRows(inputs: RowInputs): SettingsRow[] {
  const { info, values } = inputs;
  const rows = [...phoneSection(inputs), ...homeScreenSection(inputs), ...permissionsSection(inputs)];
  if (info.platform !== 'ios') rows.push({ kind: 'header', title: 'Updates' }, { kind: 'updates' });
  // This tile stays in the list whatever `advanced` is, since its taps are what turn that on.
  // Version 2.1 in a debug build, for example, reads "Tavro 2.1 · development build".
  rows.push(
    { kind: 'header', title: 'About' },
    tile('version', `Tavro ${info.version}${info.debug ? ' · development build' : ''}`, [], 'version'),
  );
  if (values.advanced) rows.push(...advancedSection(inputs));
  return rows;
}
