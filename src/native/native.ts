// Typed wrappers of the app and phone channels, and the records that cross them. Other code imports the
// native host interface only from here.

import { log, runGuarded } from '../lib/log';
import { Observable } from '../lib/observable';
import type { ChannelMap, ChannelValue, Subscription } from '../platform/channel';
import { EventChannel, MethodChannel, NotImplementedError, PlatformError } from '../platform/channel';
import { AppInfo, PermissionStatus, UpdateStatus } from './app_records';
import { isMap, readBoolean, readList, readMap, readText } from './map_reader';
import { _digits, meaningfulSipName, partyLabel } from './party';
import type { CallInfo } from './phone_records';
import { AudioLevels, PhoneSnapshot, RecentNumber } from './phone_records';

export type { Platform, UpdateState } from './app_records';
export { AppInfo, PermissionStatus, UpdateStatus, updateStates } from './app_records';
export type { PartyLabel } from './party';
export { _digits, meaningfulSipName, partyLabel } from './party';
export type { AudioRoute, CallSituation, CallState, ConnectionMode, PhoneStatus } from './phone_records';
export {
  AudioLevels,
  AudioState,
  CallInfo,
  ConferenceState,
  PhoneConnection,
  PhoneSessionInfo,
  PhoneSnapshot,
  PushStatus,
  placeholderCallId,
  RecentNumber,
} from './phone_records';

export const appChannelName = 'tavro/app';
export const downloadsChannelName = 'tavro/downloads';
export const phoneChannelName = 'tavro/phone';
export const phoneEventsChannelName = 'tavro/phone/events';
/** The web app's login page and the sign-in screen's requests, relayed by the host. */
export const loginChannelName = 'tavro/login';

export type FlagName = 'walkthroughDone' | 'phoneSetupDone' | 'openAfterCallsOffered';

export interface ConnectionSettings {
  mode: string;
  sn?: string | null;
  host?: string | null;
  port: number;
  localHost?: string | null;
  localPort: number;
}

export interface DownloadRequest {
  url?: string | null;
  userAgent?: string | null;
  contentDisposition?: string | null;
  mimeType?: string | null;
}

/** Everything the system asks the native host that is not the phone itself. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name each operation NativeApp.x, one per channel method.
export class NativeApp {
  private static readonly _channel = new MethodChannel(appChannelName);

  /** The latest self-update status any caller obtained; none until the first answer. */
  static readonly updates = new Observable<UpdateStatus | null>(null);

  private static _call(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return NativeApp._channel.invokeMethod(method, args);
  }

  private static async _callWithoutAnswer(method: string, args: ChannelValue = null): Promise<void> {
    await NativeApp._call(method, args);
  }

  private static async _permissions(method: string, args: ChannelValue = null): Promise<PermissionStatus> {
    return new PermissionStatus(await NativeApp._call(method, args));
  }

  private static async _boolean(method: string, absent: boolean, args: ChannelValue = null): Promise<boolean> {
    return readBoolean(await NativeApp._call(method, args), absent, method);
  }

  private static async _text(method: string, args: ChannelValue = null): Promise<string | null> {
    return readText(await NativeApp._call(method, args), method);
  }

  static async info(): Promise<AppInfo> {
    return new AppInfo(await NativeApp._call('info'));
  }

  /** The origin last given with setOrigin, or none. */
  static getOrigin(): Promise<string | null> {
    return NativeApp._text('getOrigin');
  }

  static setOrigin(origin: string): Promise<void> {
    return NativeApp._callWithoutAnswer('setOrigin', { origin });
  }

  static resetPhone(): Promise<void> {
    return NativeApp._callWithoutAnswer('resetPhone');
  }

  /** The launch action waiting for the main app; the host hands each one out once. */
  static consumeLaunchAction(): Promise<string | null> {
    return NativeApp._text('consumeLaunchAction');
  }

  static permissions(): Promise<PermissionStatus> {
    return NativeApp._permissions('permissions');
  }

  static requestCallPermissions(): Promise<PermissionStatus> {
    return NativeApp._permissions('requestCallPermissions');
  }

  static requestCamera(): Promise<PermissionStatus> {
    return NativeApp._permissions('requestCamera');
  }

  static requestContacts(): Promise<PermissionStatus> {
    return NativeApp._permissions('requestContacts');
  }

  static requestSetupPermissions(
    options: { contacts?: boolean; phoneState?: boolean } = {},
  ): Promise<PermissionStatus> {
    return NativeApp._permissions('requestSetupPermissions', {
      phoneState: options.phoneState ?? false,
      contacts: options.contacts ?? false,
    });
  }

  static openAppSettings(): Promise<void> {
    return NativeApp._callWithoutAnswer('openAppSettings');
  }

  static openNotificationSettings(): Promise<void> {
    return NativeApp._callWithoutAnswer('openNotificationSettings');
  }

  static openOverlaySettings(): Promise<void> {
    return NativeApp._callWithoutAnswer('openOverlaySettings');
  }

  static openFullScreenSettings(): Promise<void> {
    return NativeApp._callWithoutAnswer('openFullScreenSettings');
  }

  static openInstallSettings(): Promise<void> {
    return NativeApp._callWithoutAnswer('openInstallSettings');
  }

  static requestIgnoreBatteryOptimizations(): Promise<void> {
    return NativeApp._callWithoutAnswer('requestIgnoreBatteryOptimizations');
  }

  /** Whether a maker-specific settings page of that kind opened. */
  static openOemSettings(kind: string): Promise<boolean> {
    return NativeApp._boolean('openOemSettings', false, { kind });
  }

  static iconBadge(): Promise<boolean> {
    return NativeApp._boolean('getIconBadge', true);
  }

  static setIconBadge(on: boolean): Promise<void> {
    return NativeApp._callWithoutAnswer('setIconBadge', { on });
  }

  /** Whether the home-screen widget shows names. */
  static widgetShowNames(): Promise<boolean> {
    return NativeApp._boolean('getWidgetShowNames', true);
  }

  static setWidgetShowNames(on: boolean): Promise<void> {
    return NativeApp._callWithoutAnswer('setWidgetShowNames', { on });
  }

  /** Whether the phone stays connected in the background. */
  static alwaysConnected(): Promise<boolean> {
    return NativeApp._boolean('getAlwaysConnected', true);
  }

  static setAlwaysConnected(on: boolean): Promise<void> {
    return NativeApp._callWithoutAnswer('setAlwaysConnected', { on });
  }

  /** A flag never set reads false. */
  static getFlag(name: FlagName): Promise<boolean> {
    return NativeApp._boolean('getFlag', false, { name });
  }

  /** Flags are only ever set to true. */
  static setFlag(name: FlagName): Promise<void> {
    return NativeApp._callWithoutAnswer('setFlag', { name, value: true });
  }

  static setConnection(settings: ConnectionSettings): Promise<void> {
    return NativeApp._callWithoutAnswer('setConnection', {
      mode: settings.mode,
      sn: settings.sn ?? null,
      host: settings.host ?? null,
      port: settings.port,
      localHost: settings.localHost ?? null,
      localPort: settings.localPort,
    });
  }

  /** The host rings a test call a few seconds later. */
  static testIncomingCall(): Promise<void> {
    return NativeApp._callWithoutAnswer('testIncomingCall', { delaySeconds: 5 });
  }

  static moveToBack(): Promise<void> {
    return NativeApp._callWithoutAnswer('moveToBack');
  }

  /** Completes without error when the host started the download. */
  static download(request: DownloadRequest): Promise<void> {
    return NativeApp._callWithoutAnswer('download', {
      url: request.url ?? null,
      userAgent: request.userAgent ?? null,
      contentDisposition: request.contentDisposition ?? null,
      mimeType: request.mimeType ?? null,
    });
  }

  /** The host's list of downloads, as it gives it. */
  static downloads(): Promise<ChannelValue> {
    return NativeApp._call('getDownloads');
  }

  static openDownload(id: string): Promise<boolean> {
    return NativeApp._boolean('openDownload', false, { id });
  }

  static showDownload(id: string): Promise<boolean> {
    return NativeApp._boolean('showDownload', false, { id });
  }

  static removeDownload(id: string): Promise<boolean> {
    return NativeApp._boolean('removeDownload', false, { id });
  }

  static setExportProgress(exports: ChannelMap[]): Promise<void> {
    return NativeApp._callWithoutAnswer('setExportProgress', { exports });
  }

  /** The handset's ringer and battery state, copied so the page gets a value of its own. */
  static async deviceState(): Promise<ChannelMap | null> {
    const answer = await NativeApp._call('deviceState');
    if (answer === null || answer === undefined) return null;
    const copy = (map: ChannelMap, deep: boolean): ChannelMap => {
      const out: ChannelMap = {};
      for (const [key, value] of Object.entries(map))
        out[String(key)] = deep && isMap(value) ? copy(value, false) : value;
      return out;
    };
    return copy(readMap(answer, 'deviceState'), true);
  }

  static setAccounts(json: string | null): Promise<void> {
    return NativeApp._callWithoutAnswer('setAccounts', { json });
  }

  /** The JSON last given with setAccounts, or none. */
  static getAccounts(): Promise<string | null> {
    return NativeApp._text('getAccounts');
  }

  static async checkForUpdate(options: { origin: string; background?: boolean }): Promise<UpdateStatus> {
    return NativeApp._update(
      await NativeApp._call('checkForUpdate', { origin: options.origin, background: options.background ?? false }),
    );
  }

  static async updateStatus(): Promise<UpdateStatus> {
    return NativeApp._update(await NativeApp._call('updateStatus'));
  }

  static async installUpdate(origin: string): Promise<UpdateStatus> {
    return NativeApp._update(await NativeApp._call('installUpdate', { origin }));
  }

  /** Reads a status and publishes it, so every listener sees what any caller obtained. */
  static _update(map: ChannelValue | undefined): UpdateStatus {
    const status = new UpdateStatus(map);
    NativeApp.updates.value = status;
    return status;
  }

  /** The download events: each event is the host's whole list of downloads. */
  static downloadEvents(): EventChannel {
    return new EventChannel(downloadsChannelName);
  }

  /** Answers the host's calls on the app channel; only "launchAction" with a text is known. */
  static onLaunchAction(handler: (action: string) => unknown): void {
    NativeApp._channel.setMethodCallHandler((method, args) => {
      if (method !== 'launchAction' || typeof args !== 'string') {
        throw new NotImplementedError(appChannelName, method, `${appChannelName} ${method}`);
      }
      // The host only hands the action over; carrying it out is not its business.
      runGuarded('launch action', () => handler(args));
      return true;
    });
  }
}

/** The phone in the native host: its state from the phone events, and one command per channel method. */
export class NativePhone {
  private static _instance: NativePhone | null = null;

  /** The instance's one phone, made on first use. */
  static get instance(): NativePhone {
    NativePhone._instance ??= new NativePhone();
    return NativePhone._instance;
  }

  /** Drops the shared phone so that a test starts from a fresh one. */
  static _resetForTests(): void {
    NativePhone._instance = null;
  }

  static readonly partyLabel = partyLabel;
  static readonly meaningfulSipName = meaningfulSipName;
  static readonly _digits = _digits;

  readonly snapshot = new Observable<PhoneSnapshot>(new PhoneSnapshot());
  /** How many calls still need a wrap-up, as the page last said. */
  readonly wrapUpPending = new Observable<number>(0);
  /** Bumped each time the pending wrap-ups drop from some to none. */
  readonly wrapUpsDone = new Observable<number>(0);
  private readonly _photos = new Map<string, Uint8Array>();
  private _events: Subscription | null = null;

  constructor(
    private readonly _channel = new MethodChannel(phoneChannelName),
    private readonly _eventChannel = new EventChannel(phoneEventsChannelName),
  ) {}

  private async _callWithoutAnswer(method: string, args: ChannelValue = null): Promise<void> {
    await this._channel.invokeMethod(method, args);
  }

  /** Starts listening to the phone events; the subscription lasts as long as the instance. */
  start(): void {
    if (this._events) return;
    this._events = this._eventChannel.listen(
      (event) => {
        if (!isMap(event)) return;
        // A malformed event fails alone: the previous snapshot stays.
        runGuarded('phone event', () => {
          this.snapshot.value = new PhoneSnapshot(event);
        });
      },
      (error) => log('phone', `event stream error: ${error}`),
    );
  }

  /** The PBX sign-in the page gave. */
  setSession(session: ChannelMap): Promise<void> {
    return this._callWithoutAnswer('setSession', session);
  }

  signOut(): Promise<void> {
    return this._callWithoutAnswer('signOut');
  }

  setDataSession(session: ChannelMap): Promise<void> {
    return this._callWithoutAnswer('setDataSession', session);
  }

  clearDataSession(): Promise<void> {
    this.wrapUpPending.value = 0;
    return this._callWithoutAnswer('clearDataSession');
  }

  setWrapUpPending(count: number, customer: string | null): Promise<void> {
    if (this.wrapUpPending.value > 0 && count === 0) this.wrapUpsDone.value += 1;
    this.wrapUpPending.value = count;
    return this._callWithoutAnswer('setWrapUpPending', { count, customer });
  }

  showPhone(): Promise<void> {
    return this._callWithoutAnswer('showPhone');
  }

  holdCallbackClaim(number: string, company: string | null): Promise<void> {
    return this._callWithoutAnswer('holdCallbackClaim', { number, company });
  }

  dial(number: string): Promise<void> {
    return this._callWithoutAnswer('dial', { number });
  }

  answer(callId: number): Promise<void> {
    return this._callWithoutAnswer('answer', { callId });
  }

  decline(callId: number): Promise<void> {
    return this._callWithoutAnswer('decline', { callId });
  }

  hangup(callId: number): Promise<void> {
    return this._callWithoutAnswer('hangup', { callId });
  }

  toggleMute(callId: number): Promise<void> {
    return this._callWithoutAnswer('toggleMute', { callId });
  }

  toggleHold(callId: number): Promise<void> {
    return this._callWithoutAnswer('toggleHold', { callId });
  }

  toggleRecord(): Promise<void> {
    return this._callWithoutAnswer('toggleRecord');
  }

  swap(): Promise<void> {
    return this._callWithoutAnswer('swap');
  }

  answerWaiting(endCurrent: boolean): Promise<void> {
    return this._callWithoutAnswer('answerWaiting', { endCurrent });
  }

  dtmf(key: { callId: number; digit: string }): Promise<void> {
    return this._callWithoutAnswer('dtmf', { callId: key.callId, digit: key.digit });
  }

  setAudioRoute(route: string): Promise<void> {
    return this._callWithoutAnswer('setAudioRoute', { route });
  }

  startAddCall(): Promise<void> {
    return this._callWithoutAnswer('startAddCall');
  }

  cancelAddCall(): Promise<void> {
    return this._callWithoutAnswer('cancelAddCall');
  }

  addToCall(number: string): Promise<void> {
    return this._callWithoutAnswer('addToCall', { number });
  }

  startTransfer(): Promise<void> {
    return this._callWithoutAnswer('startTransfer');
  }

  cancelTransferSetup(): Promise<void> {
    return this._callWithoutAnswer('cancelTransferSetup');
  }

  transfer(number: string, attended: boolean): Promise<void> {
    return this._callWithoutAnswer('transfer', { number, attended });
  }

  completeTransfer(): Promise<void> {
    return this._callWithoutAnswer('completeTransfer');
  }

  cancelTransfer(): Promise<void> {
    return this._callWithoutAnswer('cancelTransfer');
  }

  toggleHoldAll(): Promise<void> {
    return this._callWithoutAnswer('toggleHoldAll');
  }

  muteMember(callId: number): Promise<void> {
    return this._callWithoutAnswer('muteMember', { callId });
  }

  hangupMember(callId: number): Promise<void> {
    return this._callWithoutAnswer('hangupMember', { callId });
  }

  /** The host closes the call screen. */
  closeCallScreen(): Promise<void> {
    return this._callWithoutAnswer('closeCallScreen');
  }

  /** The contact's photo, kept per number once fetched; none when there is none or the host failed. */
  async contactPhoto(call: CallInfo): Promise<Uint8Array | null> {
    if (!call.contactPhoto) return null;
    const kept = this._photos.get(call.number);
    if (kept) return kept;
    const args: ChannelMap = call.callId >= 0 ? { callId: call.callId, number: call.number } : { number: call.number };
    let answer: ChannelValue;
    try {
      answer = await this._channel.invokeMethod('contactPhoto', args);
    } catch (error) {
      // Not kept, so the photo is asked for again next time.
      if (error instanceof PlatformError) return null;
      throw error;
    }
    if (answer === null || answer === undefined) return null;
    if (!(answer instanceof Uint8Array)) throw new TypeError('contactPhoto: expected bytes');
    this._photos.set(call.number, answer);
    return answer;
  }

  /** Both sides' audio levels, or none when the host cannot tell. */
  async audioLevels(): Promise<AudioLevels | null> {
    let answer: ChannelValue;
    try {
      answer = await this._channel.invokeMethod('audioLevels');
    } catch (error) {
      if (error instanceof PlatformError || error instanceof NotImplementedError) return null;
      throw error;
    }
    return answer === null || answer === undefined ? null : new AudioLevels(answer);
  }

  async recentNumbers(): Promise<RecentNumber[]> {
    const answer = await this._channel.invokeMethod('recentNumbers');
    return readList(answer, 'recentNumbers')
      .filter(isMap)
      .map((item) => new RecentNumber(item));
  }
}
