/*
 * Drives the settings screen's logic without a view, against a host made of plain async functions
 * that write their calls into one shared list. A test usually opens the screen, lets the first
 * refresh finish, empties that list, runs one operation and then compares the list and the state
 * with what it expects. The walkthrough and the sign-out write to the same list, so the order
 * across services can be checked too. Timers are fake, so a snack's seconds pass only when a test
 * advances them. Operations that wait for an answer are started without await, answered, and then
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../lib/observable';
import type { PermissionStatus, PhoneSnapshot } from '../native/native';
import { PlatformError } from '../platform/channel';
import { FakeLifecycle } from '../platform/lifecycle_testing';
import type { ConnectionResult } from './connection';
import { type SettingsApp, SettingsScreen } from './settings_screen';
import { permissions, snapshot } from './testing';

/** A host that answers every settings call, records each, and can be told to fail one. */
function fakeHost(start: { permissions?: PermissionStatus } = {}) {
  const calls: string[] = [];
  // Keyed by the recorded method name. An entry stays, so every later call of that method rejects
  // with the same error.
  const failures = new Map<string, Error>();
  // Read at call time by the three permission answers, so grant() changes what the next request or
  // refresh returns.
  let current = start.permissions ?? permissions();
  const answer =
    <T>(name: string, value: () => T) =>
    async (...args: unknown[]): Promise<T> => {
      // Records the first argument as JSON and drops the rest: setIconBadge(false) becomes
      // "setIconBadge false", and an empty object becomes "requestSetupPermissions {}". The entry
      // is written before the failure check, so a rejected call is listed as well.
      calls.push(args.length > 0 && args[0] !== undefined ? `${name} ${JSON.stringify(args[0])}` : name);
      const failure = failures.get(name);
      if (failure) throw failure;
      return value();
    };
  // The setters store nothing here: setIconBadge(false) is recorded, yet a later refresh would
  // still answer true.
  const app: SettingsApp = {
    permissions: answer('permissions', () => current),
    alwaysConnected: answer('alwaysConnected', () => true),
    widgetShowNames: answer('widgetShowNames', () => false),
    iconBadge: answer('iconBadge', () => true),
    setAlwaysConnected: answer('setAlwaysConnected', () => undefined),
    setIconBadge: answer('setIconBadge', () => undefined),
    setWidgetShowNames: answer('setWidgetShowNames', () => undefined),
    requestSetupPermissions: answer('requestSetupPermissions', () => current),
    requestContacts: answer('requestContacts', () => current),
    openNotificationSettings: answer('openNotificationSettings', () => undefined),
    openAppSettings: answer('openAppSettings', () => undefined),
    openFullScreenSettings: answer('openFullScreenSettings', () => undefined),
    requestIgnoreBatteryOptimizations: answer('requestIgnoreBatteryOptimizations', () => undefined),
    openOverlaySettings: answer('openOverlaySettings', () => undefined),
    openOemSettings: answer('openOemSettings', () => true),
    testIncomingCall: answer('testIncomingCall', () => undefined),
    setConnection: answer('setConnection', () => undefined),
  };
  const lifecycle = new FakeLifecycle();
  const phone = {
    snapshot: new Observable<PhoneSnapshot>(snapshot({ status: 'ready' })),
    wrapUpPending: new Observable(0),
    signOut: answer('signOut', () => undefined),
  };
  const walkthrough = vi.fn(async (from: string) => {
    calls.push(`showWalkthrough ${from}`);
  });
  const screen = new SettingsScreen({
    app,
    phone,
    lifecycle,
    showWalkthrough: walkthrough,
  });
  return {
    screen,
    calls,
    phone,
    walkthrough,
    lifecycle,
    fail: (method: string, error: Error) => failures.set(method, error),
    grant: (next: PermissionStatus) => {
      current = next;
    },
    resume: () => lifecycle.emit('foreground'),
  };
}

type Host = ReturnType<typeof fakeHost>;

/**
 * A host whose screen is past its first refresh: the four values are stored and the call list is
 * empty, so a test sees just the calls its own operation causes. The list is emptied in place
 * because the host's closures keep pushing into that same array, and after the timers have run
 * because late refresh calls would otherwise still land in it.
 */
async function opened(start: { permissions?: PermissionStatus } = {}): Promise<Host> {
  const host = fakeHost(start);
  host.screen.start();
  await vi.runAllTimersAsync();
  host.calls.length = 0;
  return host;
}

const refreshCalls = ['permissions', 'alwaysConnected', 'widgetShowNames', 'iconBadge'];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SettingsScreen', () => {
  describe('refresh', () => {
    it('asks for the four values one after another and stores them at once', async () => {
      const host = fakeHost();
      const seen: unknown[] = [];
      // Notes one entry per state change. The single true expected below means that the four
      // answers arrive in one change; storing them one by one would add further entries.
      host.screen.state.subscribe((state) => seen.push(state.permissions !== null));
      host.screen.start();
      await vi.runAllTimersAsync();
      expect(host.calls).toEqual(refreshCalls);
      expect(seen).toEqual([true]);
      expect(host.screen.state.value).toMatchObject({ alwaysConnected: true, widgetShowNames: false, iconBadge: true });
    });

    it('runs again on every return to the foreground, and no longer once closed', async () => {
      const host = await opened();
      host.resume();
      await vi.runAllTimersAsync();
      expect(host.calls).toEqual(refreshCalls);
      host.screen.dispose();
      expect(host.lifecycle.count).toBe(0);
    });

    it('keeps what it had when the host fails, and says so', async () => {
      const host = fakeHost();
      // The third of the four reads fails. The first two have answered by then, yet their values
      // must not show, as nothing is stored before the fourth.
      host.fail('widgetShowNames', new PlatformError('unavailable', 'The host is busy.'));
      host.screen.start();
      // Ten milliseconds are enough for the promises to settle. Running all timers would also run
      // out the snack's four seconds and take the message down before it is checked.
      await vi.advanceTimersByTimeAsync(10);
      expect(host.screen.state.value).toMatchObject({ permissions: null, alwaysConnected: null, iconBadge: null });
      expect(host.screen.state.value.snack?.text).toBe('The host is busy.');
    });

    it('stores nothing when the screen closed while it ran', async () => {
      const host = fakeHost();
      host.screen.start();
      // Closes while the first read is still pending. The remaining answers arrive later and find
      // the screen closed.
      host.screen.dispose();
      await vi.runAllTimersAsync();
      expect(host.screen.state.value.permissions).toBeNull();
    });
  });

  describe('toggles', () => {
    it.each([
      { name: 'alwaysConnected', method: 'setAlwaysConnected' },
      { name: 'iconBadge', method: 'setIconBadge' },
      { name: 'widgetShowNames', method: 'setWidgetShowNames' },
    ] as const)('$name is stored at once and sent as on', async ({ name, method }) => {
      const host = await opened();
      // Not awaited yet: the next check shows that the state changed before the host had answered.
      const done = host.screen.setToggle(name, false);
      expect(host.screen.state.value[name]).toBe(false);
      await done;
      expect(host.calls).toEqual([`${method} false`]);
    });

    it('keeps the value the user set when the host fails', async () => {
      const host = await opened();
      host.fail('setIconBadge', new PlatformError('failed', ''));
      await host.screen.setToggle('iconBadge', false);
      expect(host.screen.state.value.iconBadge).toBe(false);
      expect(host.screen.state.value.snack?.text).toBe('Not saved.');
    });
  });

  describe('permission tiles', () => {
    it.each([
      { name: 'notifications', page: 'openNotificationSettings' },
      { name: 'microphone', page: 'openAppSettings' },
    ] as const)('$name asks, refreshes, then opens $page only when still not granted', async ({ name, page }) => {
      // The computed key switches off just the permission under test, so the refresh after the
      // request still finds it denied.
      const host = await opened({ permissions: permissions({ [name]: false }) });
      await host.screen.allow(name);
      expect(host.calls).toEqual(['requestSetupPermissions {}', ...refreshCalls, page]);

      // Second round on the same screen: the host now reports the grant, and the refresh stores it
      // before the screen decides about the page, so no page opens.
      host.calls.length = 0;
      host.grant(permissions());
      await host.screen.allow(name);
      expect(host.calls).toEqual(['requestSetupPermissions {}', ...refreshCalls]);
    });

    it.each([
      { name: 'fullScreen', calls: ['openFullScreenSettings'] },
      { name: 'batteryUnrestricted', calls: ['requestIgnoreBatteryOptimizations'] },
      { name: 'overOtherApps', calls: ['openOverlaySettings'] },
      { name: 'phoneState', calls: ['requestSetupPermissions {"phoneState":true}', ...refreshCalls] },
    ] as const)('$name', async ({ name, calls }) => {
      // The first three cases expect no refresh of their own, since that follows when the app
      // returns to the foreground. The phoneState case is a permission request, so it refreshes at
      // once.
      const host = await opened();
      await host.screen.allow(name);
      expect(host.calls).toEqual(calls);
    });

    it('shows the host’s message when a page does not open', async () => {
      const host = await opened();
      host.fail('openOverlaySettings', new PlatformError('unavailable', 'No such page on this phone.'));
      await host.screen.allow('overOtherApps');
      expect(host.screen.state.value.snack?.text).toBe('No such page on this phone.');
    });

    it.each([
      {
        platform: 'Android',
        denied: permissions({ contacts: false }),
        text: 'Contact names stay off. You can allow Contacts in App info > Permissions.',
        label: 'App info',
      },
      {
        platform: 'iOS',
        denied: permissions({ contacts: false, platform: 'ios' }),
        text: 'Contact names stay off. You can allow Contacts in Settings > Tavro.',
        label: 'Settings',
      },
    ])('a denied contacts request on $platform leaves a snack until dismissed', async ({ denied, text, label }) => {
      const host = await opened({ permissions: denied });
      await host.screen.allow('contacts');
      expect(host.calls).toEqual(['requestContacts', ...refreshCalls]);
      // Ten minutes, far past the four seconds of an ordinary snack; this one has an infinite
      // duration and must still be there.
      await vi.advanceTimersByTimeAsync(600_000);
      const snack = host.screen.state.value.snack;
      expect(snack).toMatchObject({ text, action: { label } });
      snack?.action?.run();
      await vi.runAllTimersAsync();
      expect(host.calls.at(-1)).toBe('openAppSettings');
    });

    it('a granted contacts request shows nothing', async () => {
      const host = await opened();
      await host.screen.allow('contacts');
      expect(host.screen.state.value.snack).toBeNull();
    });
  });

  describe('tiles', () => {
    it('the test call asks for a ring in 5 seconds and says so for 4 seconds', async () => {
      const host = await opened();
      await host.screen.run('testCall');
      expect(host.calls).toEqual(['testIncomingCall']);
      expect(host.screen.state.value.snack?.text).toBe('A test call will ring in 5 seconds. Nobody is calling.');
      // One millisecond short of 4 × 1000; the next millisecond takes the snack down.
      await vi.advanceTimersByTimeAsync(3999);
      expect(host.screen.state.value.snack).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(host.screen.state.value.snack).toBeNull();
    });

    it.each([
      { action: 'setupAgain', from: 'permissions' },
      { action: 'introduction', from: 'calls' },
    ] as const)('$action opens the walkthrough from $from and refreshes when it closes', async ({ action, from }) => {
      const host = await opened();
      await host.screen.run(action);
      // The mock resolves at once, which plays the part of the walkthrough closing; the four reads
      // must come after it, not before.
      expect(host.calls).toEqual([`showWalkthrough ${from}`, ...refreshCalls]);
    });

    it('refreshes even when the walkthrough cannot open', async () => {
      const host = await opened();
      // Replaces the recording function for one call, so no showWalkthrough entry appears and the
      // list holds the refresh alone. The rejection must not reach the awaited run either.
      host.walkthrough.mockRejectedValueOnce(new Error('No navigation'));
      await host.screen.run('introduction');
      expect(host.calls).toEqual(refreshCalls);
    });

    it.each([
      { action: 'oemAutostart', kind: 'autostart' },
      { action: 'oemBackground', kind: 'background' },
    ] as const)('$action opens the maker’s $kind page', async ({ action, kind }) => {
      const host = await opened();
      await host.screen.run(action);
      expect(host.calls).toEqual([`openOemSettings "${kind}"`]);
    });
  });

  describe('sign out', () => {
    it('is refused while a wrap-up is pending, without the question', async () => {
      const host = await opened();
      // One pending is enough to refuse. The call below can be awaited directly because it returns
      // before it creates the promise for the question.
      host.phone.wrapUpPending.value = 1;
      await host.screen._signOut();
      expect(host.screen.state.value.signOutAsked).toBe(false);
      expect(host.screen.state.value.snack?.text).toBe(
        'Wrap up your call in Tavro first, then you can sign the phone out.',
      );
      expect(host.calls).toEqual([]);
    });

    it.each([
      { answer: true, calls: ['signOut'] },
      { answer: false, calls: [] },
    ])('asks first; answered $answer', async ({ answer, calls }) => {
      const host = await opened();
      // Awaiting here would hang, since the operation waits for answerSignOut. The question is in
      // the state already, as everything up to that wait runs synchronously.
      const done = host.screen._signOut();
      expect(host.screen.state.value.signOutAsked).toBe(true);
      host.screen.answerSignOut(answer);
      await done;
      expect(host.screen.state.value.signOutAsked).toBe(false);
      expect(host.calls).toEqual(calls);
    });

    it('a second tap while the question is pending leaves the first to finish with the answer', async () => {
      const host = await opened();
      let firstDone = false;
      const first = host.screen._signOut().then(() => (firstDone = true));
      // Must return without putting its own resolver in place; if it did, the answer would reach
      // the second tap and leave the first waiting for good.
      const second = host.screen._signOut();
      host.screen.answerSignOut(true);
      // Lets pending promises run without moving the clock, so that a stuck first tap fails the
      // expectation instead of hanging on the await below.
      await vi.advanceTimersByTimeAsync(0);
      expect(firstDone).toBe(true);
      await Promise.all([first, second]);
      expect(host.screen.state.value.signOutAsked).toBe(false);
      expect(host.calls).toEqual(['signOut']);
    });
  });

  describe('edit connection', () => {
    const result: ConnectionResult = {
      mode: 'direct',
      sn: null,
      host: 'pbx.acme.test',
      port: 8111,
      localHost: '10.0.0.2',
      localPort: 8111,
    };

    it('opens the dialog with the current snapshot and sends the six values it closes with', async () => {
      const host = await opened();
      const done = host.screen._editConnection();
      // Identity, not equality: the dialog gets the very snapshot the phone held when it opened.
      expect(host.screen.state.value.editing).toBe(host.phone.snapshot.value);
      host.screen.closeConnectionDialog(result);
      await done;
      expect(host.screen.state.value.editing).toBeNull();
      expect(host.calls).toEqual([`setConnection ${JSON.stringify(result)}`]);
      expect(host.screen.state.value.snack?.text).toBe('Saved. The phone signs in again now.');
    });

    it.each([
      { message: 'The PBX is not reachable.', text: 'The PBX is not reachable.' },
      { message: '', text: 'Not saved.' },
    ])('shows the platform error “$message” as $text', async ({ message, text }) => {
      const host = await opened();
      host.fail('setConnection', new PlatformError('invalidArgument', message));
      const done = host.screen._editConnection();
      host.screen.closeConnectionDialog(result);
      await done;
      expect(host.screen.state.value.snack?.text).toBe(text);
    });

    it('does nothing when the dialog closes without a result', async () => {
      const host = await opened();
      const done = host.screen._editConnection();
      // A null result means that nothing should be saved, so neither a host call nor a snack
      // follows.
      host.screen.closeConnectionDialog(null);
      await done;
      expect(host.calls).toEqual([]);
      expect(host.screen.state.value.snack).toBeNull();
    });
  });

  it('version taps hide the showing snack and reveal Advanced on the seventh', async () => {
    const host = await opened();
    await host.screen.run('testCall');
    host.screen._onVersionTap();
    expect(host.screen.state.value.snack).toBeNull();
    // Five more taps make six in total, one short of the seven needed.
    for (let tap = 2; tap <= 6; tap++) host.screen._onVersionTap();
    expect(host.screen.state.value.snack).toMatchObject({ text: '1 more tap to show Advanced settings.', seconds: 1 });
    host.screen._onVersionTap();
    expect(host.screen.state.value).toMatchObject({ advanced: true, taps: 7 });
    expect(host.screen.state.value.snack?.text).toBe('Advanced settings are showing, below.');
    // An eighth tap is ignored once Advanced shows, so the count stays at 7.
    host.screen._onVersionTap();
    expect(host.screen.state.value.taps).toBe(7);
  });
});
