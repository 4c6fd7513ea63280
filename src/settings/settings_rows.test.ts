/*
 * Pins the settings screen's content as plain data: which rows appear, in what order and with
 * which words. Each case varies the app info, the settings values or the phone snapshot, and
 * `rows` passes them to `settingsRows` with a fixed origin and time. The result is then read in
 * one of two ways: `outline` reduces the list to short lines for checks of order, and `find` picks
 * one row by title for checks of its details. Nothing is rendered, so a failure here points at the
 * row rules and not at the view.
 */
import { describe, expect, it } from 'vitest';
import type { AppInfo, PermissionStatus, PhoneSnapshot } from '../native/native';
import type { ChannelMap } from '../platform/channel';
import { type SettingsRow, type SettingsValues, settingsRows } from './settings_rows';
import { android33, android34, iphone, permissions, session, snapshot } from './testing';

/**
 * The starting point is a screen with every answer in: permissions known, the switches on,
 * Advanced closed. Overrides replace whole fields, so a case that changes one permission passes a
 * full `permissions({...})` and not a fragment.
 */
const values = (overrides: Partial<SettingsValues> = {}): SettingsValues => ({
  permissions: permissions(),
  alwaysConnected: true,
  widgetShowNames: true,
  iconBadge: true,
  advanced: false,
  ...overrides,
});

/**
 * The platform comes in twice, through `info` and through `values.permissions`. Cases about which
 * permission tiles exist set both, so that the two agree.
 */
function rows(
  info: AppInfo,
  overrides: Partial<SettingsValues> = {},
  phone: PhoneSnapshot = snapshot(),
): SettingsRow[] {
  // `now` is fixed at 0, so no expected text may depend on how long ago something happened.
  return settingsRows({ origin: 'https://tavro.test', info, values: values(overrides), snapshot: phone, now: 0 });
}

/** Each row as one short line: a header as "# title", a tile by its title. */
function outline(list: SettingsRow[]): string[] {
  // Progress and update rows are shown by their kind and text rows by their key, which keeps long
  // wording out of the order checks. The remaining kinds fall to the default and must have a
  // title.
  return list.map((row) => {
    switch (row.kind) {
      case 'header':
        return `# ${row.title}`;
      case 'progress':
      case 'updates':
        return `(${row.kind})`;
      case 'text':
        return `(text ${row.key})`;
      default:
        return row.title;
    }
  });
}

/**
 * Gives the first row with this exact title, or undefined when there is none, which the absence
 * checks rely on. Headers have titles too, so a tile named like an earlier header would not be
 * reached.
 */
const find = (list: SettingsRow[], title: string) => list.find((row) => 'title' in row && row.title === title);
/**
 * Android's API level is set to 0 along with the platform, so no Android level is left over from
 * the builder.
 */
const iosPermissions = (overrides: ChannelMap = {}): PermissionStatus =>
  permissions({ platform: 'ios', android: 0, ...overrides });

describe('settingsRows', () => {
  it('on Android 34 lists every section and tile in order', () => {
    // The whole list is compared, so a moved, extra or missing row fails. There is no sign-out
    // tile because the default snapshot is idle without a session, and no Advanced section because
    // `advanced` is false.
    expect(outline(rows(android34()))).toEqual([
      '# Phone',
      'Off — not signed in',
      'Always connected (recommended)',
      '# Home screen',
      'Callback count on the app icon',
      'Show who to call back',
      '# Permissions',
      'Notifications',
      'Microphone',
      'Full-screen calls',
      'No battery restrictions',
      'Open Tavro after calls (optional)',
      'Phone calls (optional)',
      'Show contact names (optional)',
      'Test incoming call',
      'Run phone setup again',
      'Show the introduction',
      '# Updates',
      '(updates)',
      '# About',
      'Tavro 1.4.0',
    ]);
  });

  it('on Android 33 has no full-screen tile', () => {
    // Both sources say 33. The second check shows that the other Android tiles are still there, so
    // the full-screen tile is not missing merely because the section is empty.
    const list = rows(android33(), { permissions: permissions({ android: 33 }) });
    expect(find(list, 'Full-screen calls')).toBeUndefined();
    expect(find(list, 'No battery restrictions')).toBeDefined();
  });

  it('on iOS has no Android tiles, no updates, and the widget tile', () => {
    // "# About" directly follows the introduction tile, which proves that the Updates header is
    // gone together with its row.
    expect(outline(rows(iphone(), { permissions: iosPermissions() }))).toEqual([
      '# Phone',
      'Off — not signed in',
      '# Home screen',
      'Callback count on the app icon',
      'Show who to call back',
      'Add the widget',
      '# Permissions',
      'Notifications',
      'Microphone',
      'Show contact names (optional)',
      'Test incoming call',
      'Run phone setup again',
      'Show the introduction',
      '# About',
      'Tavro 1.4.0',
    ]);
  });

  it.each([
    {
      platform: 'Android',
      info: android34(),
      texts: [
        'How many people need a callback today, as a badge on the Tavro icon. Android badges icons from notifications, so this keeps a quiet "Callbacks waiting" notification; some phones show a dot instead of the number.',
        'The "Tavro callbacks" widget and the callbacks notification list the names and numbers of people waiting. Anyone who can see this phone can read them: turn this off on a shared phone to show counts only.',
        'Rings for calls while Tavro is closed',
        'Rings in 5 seconds — lock the phone to see it on the lock screen',
        'Asks again for notifications, microphone, full-screen calls and battery.',
      ],
    },
    {
      platform: 'iOS',
      info: iphone(),
      texts: [
        'How many people need a callback today, as a badge on the Tavro icon. iPhone shows it only while Tavro may send notifications. It updates when Tavro is open, from the widget, and when iPhone lets Tavro refresh in the background.',
        'The large "Tavro callbacks" widget lists the names and numbers of people waiting. Anyone who can see this phone can read them: turn this off on a shared phone to show counts only. The Lock Screen widget shows counts only.',
        'Missed calls, the callback count on the icon, and the test call while Tavro is closed',
        'Shows the call screen in 5 seconds. Real calls also ring on the lock screen, as iPhone calls do.',
        'Asks again for notifications and the microphone.',
      ],
    },
  ])('words the tiles for $platform', ({ info, texts }) => {
    // Some rows hold their words in `subtitle` and others in `lines`, so both are gathered and a
    // text may come from either.
    const said = rows(info).flatMap((row) => [
      ...('subtitle' in row ? [row.subtitle] : []),
      ...('lines' in row ? row.lines : []),
    ]);
    // On an array, `toContain` looks for an equal element and not for part of one, so the wording
    // must match in full.
    for (const text of texts) expect(said).toContain(text);
  });

  it('before the first permissions answer shows only a progress bar in Permissions, and the switches as none', () => {
    // Null stands for "not answered yet", which is different from a permission refused or a switch
    // turned off.
    const list = rows(android34(), {
      permissions: null,
      alwaysConnected: null,
      iconBadge: null,
      widgetShowNames: null,
    });
    const outlined = outline(list);
    const start = outlined.indexOf('# Permissions');
    // Three entries are enough: with the next header right after the progress row, nothing else
    // can be in the section.
    expect(outlined.slice(start, start + 3)).toEqual(['# Permissions', '(progress)', '# Updates']);
    // The filter does not narrow the type for `map`, hence the second look at the kind. Three
    // nulls also prove that the three Android switches are listed while their values are unknown,
    // and that none of them is shown as off.
    expect(list.filter((row) => row.kind === 'switch').map((row) => row.kind === 'switch' && row.value)).toEqual([
      null,
      null,
      null,
    ]);
  });

  // Either sign is enough for the tile to appear: a status other than idle, or a session. Only the
  // phone with neither has nothing to sign out of.
  it.each([
    { name: 'idle without a session', phone: snapshot(), shown: false },
    { name: 'loading', phone: snapshot({ status: 'loading' }), shown: true },
    { name: 'idle with a session', phone: snapshot({ session: session() }), shown: true },
  ])('the sign-out tile when $name', ({ phone, shown }) => {
    expect(find(rows(android34(), {}, phone), 'Sign the phone out') !== undefined).toBe(shown);
  });

  it.each([
    { granted: true, subtitle: 'On: callers in your contacts are shown by name. Names stay on this phone.' },
    { granted: false, subtitle: 'Shows callers by their name from your contacts. Names stay on this phone.' },
  ])('the contact names tile granted $granted', ({ granted, subtitle }) => {
    // The tile stays in the list after the permission is given; its wording and its `granted` mark
    // change together.
    expect(
      find(rows(android34(), { permissions: permissions({ contacts: granted }) }), 'Show contact names (optional)'),
    ).toMatchObject({ subtitle, granted });
  });

  it('shows a permission as granted only when the host said exactly true', () => {
    // The string "yes" is truthy, so a loose check would show the microphone as granted. The phone
    // permission is not overridden here and keeps the builder's value, which shows that a real
    // true still counts.
    const list = rows(android34(), { permissions: permissions({ microphone: 'yes', notifications: false }) });
    expect(find(list, 'Microphone')).toMatchObject({ granted: false });
    expect(find(list, 'Notifications')).toMatchObject({ granted: false });
    expect(find(list, 'Phone calls (optional)')).toMatchObject({ granted: true });
  });

  describe('the manufacturer block', () => {
    it('follows the test tiles, with a tile for each page the host can open', () => {
      // The brand arrives in lower case and is shown as "Xiaomi". Each key in `oemSettings` brings
      // one tile: "autostart" gives Autostart, and "background" gives Battery saver.
      const list = rows(android34(), {
        permissions: permissions({ oemBrand: 'xiaomi', oemSettings: ['autostart', 'background'] }),
      });
      const outlined = outline(list);
      // Starts right after the last of the test tiles, so the check covers the block's place as
      // well as its content. If that title were missing, `indexOf` would give -1, the slice would
      // start at the top of the list and the comparison would fail.
      const start = outlined.indexOf('Show the introduction') + 1;
      expect(outlined.slice(start, start + 4)).toEqual([
        '# Xiaomi background settings',
        '(text oemSteps)',
        'Autostart',
        'Battery saver',
      ]);
      // The kind alone finds the steps here, because the other text row, the note, belongs to
      // Advanced, which is closed.
      expect(list.find((row) => row.kind === 'text')).toMatchObject({
        text: "Xiaomi can stop the call push from waking Tavro. The app cannot check these, so make sure Tavro is switched on in each. App info > Autostart: on. App info > Battery saver: No restrictions. Lock Tavro in Recents. If Tavro doesn't open after a call: App info > Other permissions > Display pop-up windows while running in the background.",
      });
      expect(find(list, 'Autostart')).toMatchObject({
        lines: ['Let Tavro start when a call comes in'],
        action: 'oemAutostart',
        trailing: 'open',
      });
      expect(find(list, 'Battery saver')).toMatchObject({
        lines: ['Let Tavro run in the background'],
        action: 'oemBackground',
      });
    });

    it('without openable pages has the title and text only', () => {
      const outlined = outline(rows(android34(), { permissions: permissions({ oemBrand: 'xiaomi' }) }));
      const start = outlined.indexOf('# Xiaomi background settings');
      // The Updates header in third place proves that no tile follows the text.
      expect(outlined.slice(start, start + 3)).toEqual([
        '# Xiaomi background settings',
        '(text oemSteps)',
        '# Updates',
      ]);
    });

    it('is absent for an unknown maker', () => {
      // A page the host can open is not enough to bring up the block; the brand must be one that
      // has steps. With Advanced closed, a list without text rows is a list without the block.
      const list = rows(android34(), {
        permissions: permissions({ oemBrand: 'Samsung', oemSettings: ['background'] }),
      });
      expect(list.some((row) => row.kind === 'text')).toBe(false);
    });
  });

  it('marks a development build on the version tile', () => {
    // The suffix is part of the title, so `find` needs the whole string; the action stays the same
    // in a development build.
    expect(find(rows(android34({ debug: true })), 'Tavro 1.4.0 · development build')).toMatchObject({
      action: 'version',
    });
  });

  describe('Advanced', () => {
    // Opens Advanced and cuts the list from its header to the end, so these cases do not repeat
    // the sections above. If the header were missing, `findIndex` would give -1 and the slice
    // would hold only the last row.
    const advanced = (info: AppInfo, phone: PhoneSnapshot) => {
      const list = rows(info, { advanced: true }, phone);
      return list.slice(list.findIndex((row) => row.kind === 'header' && row.title === 'Advanced'));
    };

    it('lists the administrator’s tiles after About', () => {
      // Ready, signed in and registered for push: this fills the section, including the "Signed in
      // as" tile, and decides the title of the push tile.
      const phone = snapshot({ status: 'ready', session: session(), push: { registered: true } });
      expect(outline(advanced(android34(), phone))).toEqual([
        '# Advanced',
        '(text advancedNote)',
        'Tavro address',
        'Push registered with the phone system',
        'Phone system connection',
        'Signed in as',
        'Build 140',
      ]);
      expect(find(advanced(android34(), phone), 'Tavro address')).toMatchObject({ lines: ['https://tavro.test'] });
    });

    // The detected serial is a line of its own under the route, even when the route already names
    // the same number. An empty connection still gives one line, "Not set".
    it.each<{ name: string; connection: ChannelMap; lines: string[] }>([
      { name: 'a route "not set"', connection: {}, lines: ['Not set'] },
      {
        name: 'a route and a detected serial',
        connection: { route: 'Remote Access · 1234ABCD', detectedSn: '1234ABCD' },
        lines: ['Remote Access · 1234ABCD', 'Detected serial number: 1234ABCD'],
      },
    ])('the connection tile with $name', ({ connection, lines }) => {
      expect(find(advanced(android34(), snapshot({ connection })), 'Phone system connection')).toMatchObject({
        lines,
        action: 'editConnection',
        trailing: 'edit',
      });
    });

    // 1 March 2025 at 08:30 local time, as months count from zero. The row prints it in full, so
    // the fixed `now` of 0 does not matter.
    const expiresAt = new Date(2025, 2, 1, 8, 30).getTime();
    // The order is who and where, then the integration, then the expiry, and a part that is
    // missing leaves no gap. Without a name the extension opens the line, so "ext. 204" becomes
    // "Ext. 204".
    it.each<{ name: string; extra: ChannelMap; lines: string[] }>([
      { name: 'neither integration nor expiry', extra: {}, lines: ['Ada Lovelace, ext. 204 on pbx.acme.test'] },
      {
        name: 'both',
        extra: { integrationName: 'Acme CRM', expiresAt },
        lines: ['Ada Lovelace, ext. 204 on pbx.acme.test', 'Acme CRM', 'Sign-in valid until 2025-03-01 08:30'],
      },
      {
        name: 'an expiry only',
        extra: { expiresAt, name: null },
        lines: ['Ext. 204 on pbx.acme.test', 'Sign-in valid until 2025-03-01 08:30'],
      },
    ])('the signed-in tile with $name', ({ extra, lines }) => {
      const phone = snapshot({ session: session(extra) });
      expect(find(advanced(android34(), phone), 'Signed in as')).toMatchObject({ lines });
    });

    // The SDK and its version come first on both platforms; after the dot, Android gives its API
    // level and iOS its system version.
    it.each([
      { info: android34(), line: 'Yeastar Linkus SDK 4.2 · Android API 34' },
      { info: iphone(), line: 'Yeastar Linkus SDK 4.2 · iOS 17.5' },
      { info: iphone({ osVersion: null }), line: 'Yeastar Linkus SDK 4.2 · iOS ' },
    ])('the build tile: $line', ({ info, line }) => {
      expect(find(advanced(info, snapshot()), 'Build 140')).toMatchObject({ lines: [line] });
    });
  });
});
