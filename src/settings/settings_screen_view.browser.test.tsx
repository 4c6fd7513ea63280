/*
 * Renders the settings screen in a real browser page over a fake transport and checks what the
 * user would see and how often the host is asked. The fake host holds back its permissions answer,
 * so the updates section loads first, and the rows above it are added when a test opens the gate
 * and then signs the phone in. The tests of that section look at its text and the call counts
 * after that moment, to show that it neither loses its state nor loads again. The transport and
 * the phone are shared globals, set before a rendering and reset after each test.
 */
import { act } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, settle, unmount } from '../lib/browser_testing';
import { paperIcon } from '../lib/icon';
import { NativePhone, PhoneSnapshot } from '../native/native';
import { FakeTransport } from '../native/testing';
import { type ChannelMap, type ChannelValue, PlatformError, setDefaultTransport } from '../platform/channel';
import { tavroTheme } from '../theme/theme';
import { SettingsScreenView } from './settings_screen_view';
import { android34 } from './testing';

const origin = 'https://tavro.example';
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let container: HTMLDivElement | null = null;

afterEach(async () => {
  await unmount();
  container = null;
  setDefaultTransport(null);
  NativePhone._resetForTests();
});

/** A host whose permissions answer waits until the test lets it through, so the rows above the updates
 * section arrive after it has loaded. */
function slowPermissionsHost(update: { status: ChannelValue | Error; check?: ChannelValue | Error }) {
  // Reassigned by the next line before anyone can call it: a promise runs its function at once, so
  // what is returned at the end is the real resolver.
  let letThrough: () => void = () => {};
  const gate = new Promise<void>((resolve) => (letThrough = resolve));
  const permissions: ChannelMap = {
    platform: 'android',
    android: 34,
    notifications: true,
    microphone: true,
    // A maker's block arrives with them.
    oemBrand: 'xiaomi',
    oemSettings: ['autostart', 'background'],
  };
  // Turns a value into an answer, and an Error into one that throws at call time. A test that
  // gives no check gets null back.
  const answer = (value: ChannelValue | Error | undefined) => () => {
    if (value instanceof Error) throw value;
    return value ?? null;
  };
  const transport = new FakeTransport()
    .answer('tavro/app', 'permissions', async () => {
      // Holds back every permissions call made before the gate opens; later ones pass straight
      // through.
      await gate;
      return permissions;
    })
    .answer('tavro/app', 'alwaysConnected', true)
    .answer('tavro/app', 'widgetShowNames', true)
    .answer('tavro/app', 'iconBadge', true)
    .answer('tavro/app', 'updateStatus', answer(update.status))
    .answer('tavro/app', 'checkForUpdate', answer(update.check))
    .answer('tavro/app', 'installUpdate', { state: 'needsPermission', version: '1.5.0' });
  return { transport, letPermissionsThrough: letThrough };
}

async function renderSettings(transport: FakeTransport) {
  setDefaultTransport(transport);
  NativePhone._resetForTests();
  // Mounted after the transport is in place, because the screen asks the host as soon as it
  // starts.
  container = await mount(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={tavroTheme()} settings={{ icon: paperIcon }}>
        <SettingsScreenView origin={origin} info={android34()} close={() => {}} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

const count = (transport: FakeTransport, method: string) => transport.calls.filter((c) => c.method === method).length;
const text = () => container?.textContent ?? '';

/** The permissions with the maker's block, then a phone that signs in (the sign-out tile). */
async function rowsArrive(letPermissionsThrough: () => void) {
  letPermissionsThrough();
  await settle();
  // The change comes from outside React, so act makes the rerender finish before the test goes on.
  await act(async () => {
    NativePhone.instance.snapshot.value = new PhoneSnapshot({ status: 'ready', session: { name: 'Ada' } });
  });
  await settle();
  // Confirms that both groups of rows are really there; otherwise the checks after this would
  // prove nothing about a shift.
  expect(text()).toContain('Xiaomi background settings');
  expect(text()).toContain('Sign the phone out');
}

describe('the settings screen', () => {
  it('titles its app bar with one heading, not a heading inside another', async () => {
    const { transport } = slowPermissionsHost({ status: { state: 'upToDate', current: '1.4.0' } });
    await renderSettings(transport);
    const headings = [...(container?.querySelectorAll('[role="heading"], h1') ?? [])];
    expect(headings.filter((h) => h.textContent === 'Tavro app settings')).toHaveLength(1);
    expect(container?.querySelectorAll('h1 h1, h1 [role="heading"], [role="heading"] h1')).toHaveLength(0);
  });
});

describe('the settings screen’s updates section as rows arrive above it', () => {
  it('asks the host once for the status and once for a check', async () => {
    const { transport, letPermissionsThrough } = slowPermissionsHost({
      status: { state: 'idle', current: '1.4.0' },
      check: { state: 'upToDate', current: '1.4.0' },
    });
    await renderSettings(transport);
    expect(text()).toContain('Tavro is up to date');
    await rowsArrive(letPermissionsThrough);
    // Counted after the rows came: a section mounted anew would ask again and make these 2.
    expect([count(transport, 'updateStatus'), count(transport, 'checkForUpdate')]).toEqual([1, 1]);
    expect(text()).toContain('Tavro is up to date');
  });

  it('keeps the problem it showed', async () => {
    const { transport, letPermissionsThrough } = slowPermissionsHost({
      status: { state: 'idle', current: '1.4.0' },
      check: new PlatformError('unavailable', 'The update server is unreachable.'),
    });
    await renderSettings(transport);
    expect(text()).toContain('The update server is unreachable.');
    await rowsArrive(letPermissionsThrough);
    expect(text()).toContain('The update server is unreachable.');
    // A repeated check would fail with the same message, so the text alone could not show that
    // none was made.
    expect(count(transport, 'checkForUpdate')).toBe(1);
  });

  it('still retries the install on return from the install settings page', async () => {
    const { transport, letPermissionsThrough } = slowPermissionsHost({
      status: { state: 'needsPermission', version: '1.5.0' },
    });
    await renderSettings(transport);
    expect(text()).toContain('Allow Tavro to install 1.5.0');
    // The rows arrive while the app is in the background, between leaving for the install settings
    // page and coming back, so the pending retry has to survive them.
    await act(async () => transport.emit('tavro/devhost/lifecycle', { state: 'background' }));
    await rowsArrive(letPermissionsThrough);
    await act(async () => transport.emit('tavro/devhost/lifecycle', { state: 'foreground' }));
    await settle();
    expect(count(transport, 'installUpdate')).toBe(1);
    expect(count(transport, 'updateStatus')).toBe(1);
  });

  it('offers a Retry that can be tapped after a failed first load, and loads as the first load would', async () => {
    let fail = true;
    const { transport, letPermissionsThrough } = slowPermissionsHost({ status: { state: 'idle', current: '1.4.0' } });
    // Overrides the answer given above before anything is rendered. The flag is read at each call,
    // so the same function fails at first and succeeds once it is cleared.
    transport.answer('tavro/app', 'updateStatus', () => {
      if (fail) throw new PlatformError('unavailable', 'The updater is not running.');
      return { state: 'idle', current: '1.4.0' };
    });
    transport.answer('tavro/app', 'checkForUpdate', { state: 'upToDate', current: '1.4.0' });
    await renderSettings(transport);
    await rowsArrive(letPermissionsThrough);
    expect(text()).toContain('The updater is not running.');
    const retry = container?.querySelector('[aria-label="Read the update status again"]') as HTMLElement;
    // elementFromPoint finds nothing outside the viewport, so the button has to be scrolled in
    // first.
    retry.scrollIntoView({ block: 'center' });
    const box = retry.getBoundingClientRect();
    // Nothing below the section lies over the button.
    expect(retry.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))).toBe(true);
    fail = false;
    await act(async () => retry.click());
    await settle();
    // Two status reads, the failed one and the retry, but one check: the failed load did not get
    // as far as asking for it.
    expect([count(transport, 'updateStatus'), count(transport, 'checkForUpdate')]).toEqual([2, 1]);
    expect(text()).toContain('Tavro is up to date');
  });
});
