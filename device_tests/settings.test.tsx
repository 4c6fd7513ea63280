// Settings and the walkthrough on a device: the host opens settings with a launch action, and the
// walkthrough follows the first phone session; both talk to the host only through TavroChannels.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import type { ReactTestRenderer } from 'react-test-renderer';
import { captureLog } from '../src/lib/log';
import { PlatformError } from '../src/platform/channel';
import { press, settle, stop, textOf, until } from './device_host';
import { callsOn, type MainInstance, origin, startMain } from './main_instance';
import { changeAppState, nativeHost } from './native_modules';

/**
 * Stays null when `startMain` throws, and `stop` accepts null, so the cleanup also works after a
 * failed start.
 */
let instance: MainInstance | null = null;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  // The walkthrough's pages then land at once, as with the system's reduce-motion setting on.
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
});
afterEach(() => {
  // The log is restored before the unmount, so an unmount that throws cannot leave the capture in
  // place.
  log.restore();
  stop(instance?.app ?? null);
  instance = null;
});

/** The permissions as the host reads them from the system: the calls' own, and the rest already allowed. */
const permissions = (granted: boolean) => ({
  ios: Platform.OS === 'ios',
  android: Platform.OS === 'android' ? 34 : 0,
  microphone: granted,
  notifications: granted,
  phoneState: true,
  bluetooth: true,
  contacts: granted,
  camera: false,
  fullScreen: true,
  batteryUnrestricted: true,
  overOtherApps: true,
});

/** The switch a user flips, by its spoken label. */
async function flip(app: ReactTestRenderer, label: string, on: boolean): Promise<void> {
  // Several nodes can carry the same label, because a component passes its props down; only one
  // that also takes `onValueChange` can be flipped.
  const [toggle] = app.root.findAll(
    (node) => node.props.accessibilityLabel === label && typeof node.props.onValueChange === 'function',
  );
  if (!toggle) throw new Error(`no switch ${label}`);
  // `until` goes on waiting only while it gets undefined. A plain `false` would count as found and
  // end the wait at once, so the disabled state is mapped to undefined.
  await until(() => (toggle.props.disabled ? undefined : true), `${label} to be ready`);
  await act(async () => toggle.props.onValueChange(on));
  await settle();
}

describe('settings on a device', () => {
  it('opens on the host’s launch action, sends a toggle to the host, and shows a failing call’s message', async () => {
    // `startMain` runs this callback before it starts the entry, so the answers are in place for
    // calls made during startup.
    instance = await startMain('/app', (channels) =>
      channels.host
        .answer('tavro/app', 'permissions', permissions(true))
        .answer('tavro/app', 'getIconBadge', false)
        .answer('tavro/app', 'getWidgetShowNames', true)
        .answer('tavro/app', 'setIconBadge', new PlatformError('unavailable', 'The icon badge is off in the system.')),
    );
    const { app, channels } = instance;
    // `call` emits the host's event and waits for the app's reply, so `true` here is the app's own
    // answer to the launch action.
    expect(await channels.call('tavro/app', 'launchAction', 'settings')).toBe(true);
    await until(() => (textOf(app).includes('Tavro app settings') ? true : undefined), 'the settings');

    await flip(app, 'Show who to call back', false);
    expect(callsOn(channels, 'tavro/app')).toContain('setWidgetShowNames {"on":false}');

    await flip(app, 'Callback count on the app icon', true);
    // The call is recorded with its arguments although its answer is an error; the wait below then
    // checks that the error's message reaches the screen.
    expect(callsOn(channels, 'tavro/app')).toContain('setIconBadge {"on":true}');
    await until(
      () => (textOf(app).includes('The icon badge is off in the system.') ? true : undefined),
      'the host’s message',
    );
  });

  it('opens on the launch action the host kept for the app’s return to the foreground', async () => {
    // Each `consumeLaunchAction` call takes one entry: null at startup, so settings stay closed,
    // then 'settings' on the return to the foreground. Once the list is empty, `?? null` answers
    // null. A second call during startup would take 'settings' too early and fail the first
    // expectation.
    const actions: (string | null)[] = [null, 'settings'];
    instance = await startMain('/app', (channels) =>
      channels.host
        .answer('tavro/app', 'consumeLaunchAction', () => actions.shift() ?? null)
        .answer('tavro/app', 'permissions', permissions(true)),
    );
    const { app } = instance;
    expect(textOf(app)).not.toContain('Tavro app settings');
    // Each state change gets its own `act`, so the app has handled 'background' before 'active'
    // arrives.
    await act(async () => changeAppState('background'));
    await act(async () => changeAppState('active'));
    await until(() => (textOf(app).includes('Tavro app settings') ? true : undefined), 'the settings');
  });
});

describe('the walkthrough on a device', () => {
  it('follows the first phone session, asks for the permissions through the host, and sets both flags on close', async () => {
    // The permissions answer is a function that reads this variable on each call, so a read after
    // the request reports the permissions as granted.
    let granted = false;
    instance = await startMain('/app', (channels) =>
      channels.host
        .answer('tavro/app', 'permissions', () => permissions(granted))
        .answer('tavro/app', 'requestSetupPermissions', () => {
          granted = true;
          return permissions(true);
        }),
    );
    const { app, channels } = instance;
    // The expiry is worked out at run time, 3,600,000 ms or one hour ahead, so the session is
    // current whenever the test runs.
    const session = {
      extension: '201',
      secret: 'abcdefghijklmnopq',
      pbxUrl: 'https://pbx.example.com',
      expiresAt: new Date(Date.now() + 3_600_000).toISOString(),
      integrationDocumentId: 'doc1',
    };
    // The session enters as the web page would send it, through the extension's handler, from the
    // main frame and with the origin that `startMain` loaded.
    expect(
      await nativeHost.webView.callHandler({
        name: 'tavroMobile',
        args: ['setPhoneSession', session],
        origin,
        isMainFrame: true,
      }),
    ).toEqual({ result: null, error: '' });
    // Only the method name is matched, which keeps the expiry, different on every run, out of the
    // comparison.
    expect(callsOn(channels, 'tavro/phone').some((call) => call.startsWith('setSession '))).toBe(true);
    const shown = () => app.root.findAll((node) => node.props.testID === 'walkthrough').length > 0;
    await until(() => (shown() ? true : undefined), 'the walkthrough');
    expect(callsOn(channels, 'tavro/app')).toContain('permissions null');

    // The skip leaves the walkthrough open: the next press still needs its primary button, and
    // `press` throws when it finds no such control.
    await press(app, { testID: 'walkthrough-skip' });
    await press(app, { testID: 'walkthrough-primary' });
    // The host reported contacts as not allowed and phoneState as already allowed, and the request
    // asks for contacts alone.
    expect(channels.host.calls).toContainEqual({
      channel: 'tavro/app',
      method: 'requestSetupPermissions',
      args: { contacts: true, phoneState: false },
    });
    // A function rather than a list, because the calls must be read afresh after each press.
    const flags = () => callsOn(channels, 'tavro/app').filter((call) => call.startsWith('setFlag'));
    expect(flags()).toEqual([]);
    // Presses on through the remaining pages, three at most, and stops once a flag is written,
    // because a further press would throw if the button had gone. If the second press writes the
    // flags, the third never happens.
    for (let page = 0; page < 3 && flags().length === 0; page++) await press(app, { testID: 'walkthrough-primary' });
    // `toEqual` on the whole list also fixes the order and rules out a flag being written twice.
    expect(flags()).toEqual([
      'setFlag {"name":"walkthroughDone","value":true}',
      'setFlag {"name":"phoneSetupDone","value":true}',
    ]);
    // The reverse of the earlier wait: undefined while the walkthrough is still shown, so `until`
    // returns once it has left the tree.
    await until(() => (shown() ? undefined : true), 'the walkthrough to close');
  });
});
