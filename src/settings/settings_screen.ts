// The settings screen's state and operations: it asks the host for the permissions and the three options,
// stores the user's changes in the host, and runs the tiles' actions. The view draws settingsRows of it.

import { log, logUnhandled } from '../lib/log';
import { Observable, type ReadonlyObservable } from '../lib/observable';
import { SnackSlot } from '../lib/snack_slot';
import type { ConnectionSettings, NativeApp, PermissionStatus, PhoneSnapshot } from '../native/native';
import type { WalkthroughStart } from '../navigation/screen_registry';
import { PlatformError } from '../platform/channel';
import type { Lifecycle } from '../platform/lifecycle.shared';
import type { ConnectionResult } from './connection';
import type { PermissionName, SettingsValues, TileAction, ToggleName } from './settings_rows';
import { versionTap } from './version_taps';

export type SettingsApp = Pick<
  typeof NativeApp,
  | 'permissions'
  | 'alwaysConnected'
  | 'widgetShowNames'
  | 'iconBadge'
  | 'setAlwaysConnected'
  | 'setIconBadge'
  | 'setWidgetShowNames'
  | 'requestSetupPermissions'
  | 'requestContacts'
  | 'openNotificationSettings'
  | 'openAppSettings'
  | 'openFullScreenSettings'
  | 'requestIgnoreBatteryOptimizations'
  | 'openOverlaySettings'
  | 'openOemSettings'
  | 'testIncomingCall'
  | 'setConnection'
>;

export interface SettingsPhone {
  readonly snapshot: ReadonlyObservable<PhoneSnapshot>;
  readonly wrapUpPending: ReadonlyObservable<number>;
  signOut(): Promise<void>;
}

export interface SettingsServices {
  app: SettingsApp;
  phone: SettingsPhone;
  lifecycle: Lifecycle;
  showWalkthrough(from: WalkthroughStart): Promise<void>;
}

export interface SettingsSnack {
  /**
   * Given by the snack slot. A dismissal names it, so one meant for an earlier snack leaves a
   * newer one alone.
   */
  id: number;
  text: string;
  /** Infinity: stays until dismissed. */
  seconds: number;
  action: { label: string; run: () => void } | null;
}

export interface SettingsState extends SettingsValues {
  taps: number;
  snack: SettingsSnack | null;
  /** The sign-out question is showing. */
  signOutAsked: boolean;
  /** The connection dialog is open for this snapshot. */
  editing: PhoneSnapshot | null;
}

/**
 * A null value means the host has not answered yet, which differs from an option that is off.
 * Screens share this object as their start value, and it stays intact because changes are written
 * to a copy.
 */
const initialState: SettingsState = {
  permissions: null,
  alwaysConnected: null,
  widgetShowNames: null,
  iconBadge: null,
  advanced: false,
  taps: 0,
  snack: null,
  signOutAsked: false,
  editing: null,
};

const snackSeconds = 4;

/**
 * An Error with an empty message and a thrown value that is no Error both give the fallback, so a
 * snack is not left blank.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/**
 * Two kinds of control meet here. Host calls run to their end and then write to the state; the
 * sign-out question and the connection dialog instead park their operation on a promise whose
 * resolver is kept in a field, until the view calls answerSignOut or closeConnectionDialog. After
 * a wait, _open is checked before the result is shown, since the screen may have closed meanwhile.
 */
export class SettingsScreen {
  readonly state = new Observable<SettingsState>(initialState);
  private _open = false;
  private _stopLifecycle: (() => void) | null = null;
  private readonly _snacks = new SnackSlot<SettingsSnack>(
    () => this.state.value.snack,
    (snack) => this._set({ snack }),
  );
  /**
   * Set while a sign-out waits for its answer; doubles as the mark that the question is already
   * open.
   */
  private _answerSignOut: ((yes: boolean) => void) | null = null;
  private _closeDialog: ((result: ConnectionResult | null) => void) | null = null;

  constructor(private readonly _services: SettingsServices) {}

  /** Starts following the foreground and reads the host's values. */
  start(): void {
    // A second start would add another lifecycle subscription and overwrite the function that ends
    // the first.
    if (this._open) return;
    this._open = true;
    this._stopLifecycle = this._services.lifecycle.subscribe((state) => {
      if (state === 'foreground') void this._refresh();
    });
    void this._refresh();
  }

  dispose(): void {
    // Goes first: the two operations released below resume afterwards, find the screen closed and
    // leave the state alone.
    this._open = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._snacks.dispose();
    // Releases a waiting sign-out as a no, and a waiting dialog as nothing to save. Without this
    // their promises would stay pending.
    this._answerSignOut?.(false);
    this._closeDialog?.(null);
  }

  private _set(change: Partial<SettingsState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  /** Asks the host one value after another; a failure abandons the refresh and keeps what was there. */
  private async _refresh(): Promise<void> {
    const app = this._services.app;
    try {
      const permissions = await app.permissions();
      const alwaysConnected = await app.alwaysConnected();
      const widgetShowNames = await app.widgetShowNames();
      const iconBadge = await app.iconBadge();
      // One change with all four values, so subscribers do not see new permissions beside old
      // options.
      if (this._open) this._set({ permissions, alwaysConnected, widgetShowNames, iconBadge });
    } catch (error) {
      logUnhandled(error, 'reading the settings');
      if (this._open) this._snack(messageOf(error, 'The settings could not be read.'));
    }
  }

  async setToggle(name: ToggleName, on: boolean): Promise<void> {
    // Stored before the host is asked, so the switch moves at the tap.
    this._set({ [name]: on });
    const app = this._services.app;
    const send = {
      alwaysConnected: () => app.setAlwaysConnected(on),
      iconBadge: () => app.setIconBadge(on),
      widgetShowNames: () => app.setWidgetShowNames(on),
    }[name];
    // The switch keeps what the user set: the next refresh shows what the host really holds.
    await this._guard(send, 'Not saved.');
  }

  /**
   * Ends with the refreshed permissions in the state, which is where allow looks next; the
   * request's own answer is not used. A failed request throws to allow's _guard, and then neither
   * the refresh nor the settings page follows.
   */
  private async _requestCall(): Promise<void> {
    await this._services.app.requestSetupPermissions({});
    await this._refresh();
  }

  /** The "Allow" of a permission tile. Pages of the system refresh on the way back, when the app resumes. */
  async allow(name: PermissionName): Promise<void> {
    const app = this._services.app;
    // A function, because it must read the state after the refresh. Permissions that were never
    // read count as not granted, so the settings page opens.
    const granted = (key: 'notifications' | 'microphone') => this.state.value.permissions?.[key] === true;
    await this._guard(async () => {
      switch (name) {
        case 'notifications':
          await this._requestCall();
          if (!granted('notifications')) await app.openNotificationSettings();
          return;
        case 'microphone':
          await this._requestCall();
          if (!granted('microphone')) await app.openAppSettings();
          return;
        case 'fullScreen':
          return app.openFullScreenSettings();
        case 'batteryUnrestricted':
          return app.requestIgnoreBatteryOptimizations();
        case 'overOtherApps':
          return app.openOverlaySettings();
        case 'phoneState':
          await app.requestSetupPermissions({ phoneState: true });
          return this._refresh();
        case 'contacts':
          return this._contacts();
      }
    }, 'That did not work on this phone.');
  }

  private async _contacts(): Promise<void> {
    const answer: PermissionStatus = await this._services.app.requestContacts();
    await this._refresh();
    if (answer.contacts || !this._open) return;
    // The state's permissions can still be null if no refresh has succeeded; the request's answer
    // then tells the platform.
    const ios = this.state.value.permissions?.ios ?? answer.ios;
    this._snack(
      ios
        ? 'Contact names stay off. You can allow Contacts in Settings > Tavro.'
        : 'Contact names stay off. You can allow Contacts in App info > Permissions.',
      {
        label: ios ? 'Settings' : 'App info',
        run: () => void this._guard(() => this._services.app.openAppSettings(), 'The settings could not open.'),
      },
      Number.POSITIVE_INFINITY,
    );
  }

  /** A tile's tap. */
  async run(action: TileAction): Promise<void> {
    switch (action) {
      case 'signOut':
        return this._signOut();
      case 'testCall':
        return this._testCall();
      case 'setupAgain':
        return this._walkthrough('permissions');
      case 'introduction':
        return this._walkthrough('calls');
      case 'oemAutostart':
      case 'oemBackground':
        // Whether a page opened is the host's business; the user sees it either way.
        await this._guard(
          () => this._services.app.openOemSettings(action === 'oemAutostart' ? 'autostart' : 'background'),
          'The settings could not open.',
        );
        return;
      case 'version':
        return this._onVersionTap();
      case 'editConnection':
        return this._editConnection();
    }
  }

  private async _testCall(): Promise<void> {
    // False means _guard has already dealt with the failure, so the ringing message must not
    // follow it.
    const sent = await this._guard(() => this._services.app.testIncomingCall(), 'The test call could not start.');
    if (sent && this._open) this._snack('A test call will ring in 5 seconds. Nobody is calling.');
  }

  private async _walkthrough(from: WalkthroughStart): Promise<void> {
    try {
      await this._services.showWalkthrough(from);
    } catch (error) {
      logUnhandled(error, 'the walkthrough');
    }
    await this._refresh();
  }

  async _signOut(): Promise<void> {
    // Checked before the question, so the user is not asked something that would then be refused.
    if (this._services.phone.wrapUpPending.value >= 1) {
      this._snack('Wrap up your call in Tavro first, then you can sign the phone out.');
      return;
    }
    // A tap before the question shows: the one asking already will act on the answer.
    if (this._answerSignOut !== null) return;
    // The promise's function runs at once, so the resolver is in place before the state shows the
    // question, and even an answer given from a state subscriber gets through.
    const yes = await new Promise<boolean>((resolve) => {
      this._answerSignOut = resolve;
      this._set({ signOutAsked: true });
    });
    // Cleared before the sign-out itself, so a later tap can ask again.
    this._answerSignOut = null;
    if (this._open) this._set({ signOutAsked: false });
    if (!yes) return;
    await this._guard(() => this._services.phone.signOut(), 'The phone could not sign out.');
  }

  /** The sign-out question's answer: true only from its "Sign out". */
  answerSignOut(yes: boolean): void {
    this._answerSignOut?.(yes);
  }

  async _editConnection(): Promise<void> {
    // A second dialog would replace _closeDialog and leave the first operation waiting for a
    // result.
    if (this.state.value.editing) return;
    // Taken once, so the dialog stays on these values while the phone's snapshot moves on.
    const snapshot = this._services.phone.snapshot.value;
    const result = await new Promise<ConnectionResult | null>((resolve) => {
      this._closeDialog = resolve;
      this._set({ editing: snapshot });
    });
    this._closeDialog = null;
    if (this._open) this._set({ editing: null });
    if (result === null) return;
    const settings: ConnectionSettings = result;
    try {
      await this._services.app.setConnection(settings);
    } catch (error) {
      // Other errors go on to the caller of run. A PlatformError ends here as a snack with its own
      // words, or with the fallback when they are empty.
      if (!(error instanceof PlatformError)) throw error;
      if (this._open) this._snack(error.message || 'Not saved.');
      return;
    }
    if (this._open) this._snack('Saved. The phone signs in again now.');
  }

  /** The connection dialog closed, with what to save or with nothing. */
  closeConnectionDialog(result: ConnectionResult | null): void {
    this._closeDialog?.(result);
  }

  _onVersionTap(): void {
    const state = this.state.value;
    if (state.advanced) return;
    // Works out the next count from the current one: at 5 taps the step gives 6 and the hint that
    // one more is needed, at 6 it gives 7 and turns advanced on.
    const step = versionTap({ taps: state.taps, advanced: state.advanced });
    this._set({ taps: step.state.taps, advanced: step.state.advanced });
    // Hide first, show second: _hideSnack takes down whatever is showing, which in the other order
    // would be the new message.
    if (step.hideSnack) this._hideSnack();
    if (step.snack) this._snack(step.snack.text, null, step.snack.seconds);
  }

  private _snack(text: string, action: SettingsSnack['action'] = null, seconds = snackSeconds): void {
    this._snacks.show((id) => ({ id, text, seconds, action }));
  }

  private _hideSnack(): void {
    const snack = this.state.value.snack;
    if (snack) this.dismissSnack(snack.id);
  }

  /** Takes the snack with `id` down, if it is still the one showing. */
  dismissSnack(id: number): void {
    this._snacks.dismiss(id);
  }

  /** Runs a host call; a failure becomes a snack with the host's words (or `fallback`). True when it worked. */
  private async _guard(operation: () => Promise<unknown>, fallback: string): Promise<boolean> {
    // Failures end in the catch, so callers may drop the promise or go by the boolean. The log
    // line is written even after the screen has closed; the snack is not.
    try {
      await operation();
      return true;
    } catch (error) {
      log('app', `settings: ${messageOf(error, fallback)}`);
      if (this._open) this._snack(messageOf(error, fallback));
      return false;
    }
  }
}
