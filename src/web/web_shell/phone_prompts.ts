// The web shell's part that asks the user for what calls need: the warning when calls cannot ring with the
// app closed, the offer to open after calls, the microphone before a dial, and the walkthrough after a
// phone session or a sign-in.
import { log, runGuarded } from '../../lib/log';
import type { FlagName, PermissionStatus, PhoneSnapshot } from '../../native/native';
import { PlatformError } from '../../platform/channel';
import { BridgeError } from '../bridge_error';
import type { ShellPort } from './shell_port';

/** What the prompts use of the app channel. */
export interface PromptsApp {
  permissions(): Promise<PermissionStatus>;
  requestCallPermissions(): Promise<PermissionStatus>;
  openAppSettings(): Promise<unknown>;
  openOverlaySettings(): Promise<unknown>;
  getFlag(name: FlagName): Promise<boolean>;
  setFlag(name: FlagName): Promise<unknown>;
}

/** The phone commands behind the prompts. */
export interface PromptsPhone {
  setSession(session: Record<string, unknown>): Promise<void>;
  dial(number: string): Promise<void>;
}

export interface PromptsServices {
  readonly onIos: boolean;
  readonly app: PromptsApp;
  readonly phone: PromptsPhone;
  showWalkthrough(): Promise<void>;
  openSettings(): void;
}

const pushWarningSeconds = 8;

/** The push warning for this phone state, or null when calls can ring with the app closed. */
export function pushWarning(snapshot: PhoneSnapshot): string | null {
  const push = snapshot.push;
  const pushOff = push.configured ? !push.available : true;
  if (snapshot.status !== 'ready' || push.registered || !(pushOff || push.failing)) return null;
  if (!pushOff) return "Push isn't registered with the phone system yet: retrying…";
  return push.error ?? 'Push is off in this build: calls only ring while Tavro is running.';
}

export class PhonePrompts {
  private _settingUp = false;
  // Once per web shell, and only once the user has had it: it waits while another message shows, and a
  // warning another message took the place of is shown again.
  private _pushWarned = false;
  private _pushWarningShowing = false;
  private _snapshot: PhoneSnapshot | null = null;

  constructor(
    private readonly _port: ShellPort,
    private readonly _services: PromptsServices,
  ) {}

  /** Every change of the phone state. */
  onPhone(snapshot: PhoneSnapshot): void {
    this._snapshot = snapshot;
    this._warnIfDue();
  }

  /** The snack went: a warning held back is due now. */
  onSnackFree(): void {
    this._warnIfDue();
  }

  private _warnIfDue(): void {
    const port = this._port;
    if (this._pushWarned || this._pushWarningShowing || this._snapshot === null) return;
    const message = pushWarning(this._snapshot);
    if (message === null || !port.snackFree() || !port.onScreen()) return;
    this._pushWarningShowing = true;
    const details = { label: 'Details', run: () => this._services.openSettings() };
    port.snack(message, details, pushWarningSeconds, (seen) => {
      this._pushWarningShowing = false;
      if (seen) this._pushWarned = true;
    });
  }

  /** After the first call that needed a wrap-up, offers once to open the app over others for the next. */
  async offerOpenAfterCalls(): Promise<void> {
    if (this._services.onIos) return;
    const port = this._port;
    const app = this._services.app;
    if (await app.getFlag('openAfterCallsOffered')) return;
    const status = await app.permissions();
    if (status.overOtherApps || !port.onScreen()) return;
    await app.setFlag('openAfterCallsOffered');
    if (!port.onScreen()) return;
    const accepted = await port.ask({
      title: 'Open Tavro after calls?',
      text: 'When a call needs wrapping up, Tavro can open with the form, even if you’re in another app. To let it, allow Tavro to "Display over other apps" on the next screen.',
      dismissLabel: 'Not now',
      acceptLabel: 'Turn on',
    });
    if (accepted) await app.openOverlaySettings();
  }

  /** The page's PBX sign-in for the phone; a new user then gets the walkthrough, unless a sign-in here will. */
  async setSession(session: Record<string, unknown>): Promise<void> {
    try {
      await this._services.phone.setSession(session);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      log('bridge', `setPhoneSession refused: ${error.message}`);
      throw new BridgeError(error.message || 'The phone refused the sign-in.');
    }
    if (this._port.signedInHere()) return;
    const done = await this._services.app.getFlag('phoneSetupDone');
    if (!done && this._port.onScreen()) runGuarded('the walkthrough', () => this._runSetup());
  }

  /** Dials once the microphone is allowed; without it the user is offered the app's settings. */
  async dial(number: string): Promise<void> {
    const { app, phone } = this._services;
    let status = await app.permissions();
    if (!status.microphone) status = await app.requestCallPermissions();
    if (!status.microphone) {
      this._port.snack('Tavro needs the microphone to make calls.', {
        label: 'Allow',
        run: () => runGuarded('opening the app settings', () => app.openAppSettings()),
      });
      return;
    }
    try {
      await phone.dial(number);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this._port.snack(error.message || 'The call could not be placed.');
    }
  }

  /** The first app page after a sign-in here: the walkthrough, unless it was done. */
  async afterSignIn(): Promise<void> {
    const done = await this._services.app.getFlag('walkthroughDone');
    if (!done && this._port.onScreen()) await this._runSetup();
  }

  /** Shows the walkthrough, one at a time. */
  private async _runSetup(): Promise<void> {
    if (this._settingUp) return;
    this._settingUp = true;
    try {
      await this._services.showWalkthrough();
    } finally {
      this._settingUp = false;
    }
  }
}
