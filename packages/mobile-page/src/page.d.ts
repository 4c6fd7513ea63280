// The page interface of the Tavro handset app, for the Tavro web app's own code. Inside the app's web
// view, `tavroMobile` exists on the Tavro origin's top-level pages; elsewhere it is undefined.
// Open word sets are written `Known | (string & {})`: the known words autocomplete, and a newer app may
// send a word this version does not know yet.

export type TavroPlatform = 'android' | 'ios';

export type TavroKnownPhoneStatus = 'idle' | 'loading' | 'ready' | 'reconnecting' | 'error';

/** A status added later arrives as the host names it. */
export type TavroPhoneStatus = TavroKnownPhoneStatus | (string & {});

/** The routes this version knows; a page that handles each of them can type its table with this. */
export type TavroKnownAudioRoute = 'earpiece' | 'speaker' | 'bluetooth' | 'wired';

export type TavroAudioRoute = TavroKnownAudioRoute | (string & {});

export type TavroDownloadState = 'downloading' | 'done' | 'failed';

export type TavroKnownUpdateState =
  'none' | 'checking' | 'available' | 'downloading' | 'waiting' | 'installing' | 'permission' | 'off' | 'failed';

export type TavroUpdateState = TavroKnownUpdateState | (string & {});

export type TavroExportStatus = 'queued' | 'running' | 'done' | 'failed';

export type TavroKnownRingerMode = 'normal' | 'vibrate' | 'silent';

export type TavroRingerMode = TavroKnownRingerMode | (string & {});

/** The call keys of the phone detail: all there during a call with at least one real party. */
export interface TavroCallDetail {
  onHold: boolean;
  muted: boolean;
  /** Absent while the app knows no audio state. */
  route?: TavroAudioRoute;
  /** How many calls take part. */
  parties: number;
}

/** No call keys: no call, or a call with no real party yet. */
export interface TavroNoCallDetail {
  onHold?: never;
  muted?: never;
  route?: never;
  parties?: never;
}

interface TavroPhoneBase {
  status: TavroPhoneStatus;
  extension?: string;
  /** Why the phone is not working; only while status is "error". */
  error?: string;
}

/** The phone's summary, as the `tavro-mobile:phone` event and `getPhoneState()` give it. */
export type TavroPhoneDetail =
  (TavroPhoneBase & TavroNoCallDetail & { onCall: boolean }) | (TavroPhoneBase & TavroCallDetail & { onCall: true });

export interface TavroAccount {
  id: string;
  /** The display name: the name the page gave, else the email, else "Tavro user". */
  name: string;
  /** The email, or the company when there is no email; absent when it would repeat the name. */
  detail?: string;
  current: boolean;
}

export interface TavroDownload {
  id: string;
  name: string;
  url: string;
  state: TavroDownloadState;
  receivedBytes: number;
  totalBytes: number | null;
  /** Milliseconds since the epoch. */
  startedAt: number;
  finishedAt: number | null;
  error: string | null;
}

/** An update the page may offer; install it with installUpdate(). */
export interface TavroUpdate {
  version: string;
  action: 'install';
}

export interface TavroUpdateStatus {
  state: TavroUpdateState;
  version?: string;
  percent?: number;
  message?: string;
}

/** The handset's ringer and battery as the native host reports them; the app passes the map on unread. */
export interface TavroDeviceState {
  ringer?: { mode?: TavroRingerMode; volume?: number; readonly [key: string]: unknown };
  battery?: { level?: number; charging?: boolean; saver?: boolean; readonly [key: string]: unknown };
  readonly [key: string]: unknown;
}

export interface TavroPhoneSession {
  /** Digits, 1 to 20. */
  extension: string;
  /** The PBX login signature: at least 16 of A-Z a-z 0-9 + / = _ . - */
  secret: string;
  /** A plain https address: no user name, query or fragment. */
  pbxUrl: string;
  /** An ISO 8601 time in the future, or null. */
  expiresAt?: string | null;
  integrationDocumentId: string;
  integrationName?: string | null;
  name?: string | null;
  /** The PBX serial number, 4 to 32 letters and digits. */
  pbxSn?: string | null;
}

export interface TavroDataSession {
  /** A plain https address. */
  apiBase: string;
  token: string;
  expiresAt?: string | null;
  /** Letters and digits, at most 64. */
  company?: string | null;
  /** A path on the Tavro site, beginning with a single "/". */
  callbacksPath: string;
}

export interface TavroWrapUpState {
  /** Whole number from 0 to 1000. */
  count: number;
  customer?: string | null;
}

export interface TavroCallbackClaim {
  number: string;
  company?: string | null;
}

/** Who is signed in. Without a name the email is shown, without either "Tavro user". */
export interface TavroAccountIdentity {
  id: string;
  name?: string | null;
  email?: string | null;
  company?: string | null;
}

export interface TavroExport {
  id: string;
  /** A missing title reads as empty. */
  title?: string | null;
  /** A missing detail reads as empty. */
  detail?: string | null;
  status: TavroExportStatus;
  done: number;
  total: number;
  fileName?: string | null;
  /** An https address on the Tavro site. */
  downloadUrl: string;
  error?: string | null;
  /** True when the export was started on this handset. */
  startedHere?: boolean;
  finishedAt?: number | null;
}

/** A call the app refused: the `tavro-mobile:refused` event's detail. */
export interface TavroRefusal {
  /** The app's name of the method: the member's, except `getDeviceState` for deviceState(), `getUpdate` and
   * `getAccounts` for the watchers' first questions. */
  method: string;
  /** The text the console warning shows after "tavroMobile.{method}: ". */
  message: string;
}

/** Neither writable, configurable nor enumerable on window, and frozen. */
export interface TavroMobile {
  readonly platform: TavroPlatform;
  /** The app's version. */
  readonly version: string;
  readonly ownsPhone: true;
  /** The detail of the last "tavro-mobile:phone" event since the page loaded, or null. */
  readonly phoneState: () => TavroPhoneDetail | null;
  readonly getPhoneState: () => Promise<TavroPhoneDetail | null>;
  /** The handset's ringer and battery state as the app reports it, or null. */
  readonly deviceState: () => Promise<TavroDeviceState | null>;
  /** May open the app's setup walkthrough over the page when permissions calls need are missing. */
  readonly setPhoneSession: (session: TavroPhoneSession) => void;
  /** Without the microphone the app shows a snack bar and tells the page nothing. */
  readonly dial: (number: string) => void;
  readonly setDataSession: (session: TavroDataSession) => void;
  readonly clearDataSession: () => void;
  readonly setWrapUpPending: (state: TavroWrapUpState) => void;
  readonly holdCallbackClaim: (claim: TavroCallbackClaim) => void;
  readonly showPhone: () => void;
  /** Signs the phone out of the PBX; the web account is untouched. */
  readonly signOut: () => void;
  readonly openSettings: () => void;
  /** Calls `listener` with the update on offer now and on every change; answers the function that stops it. */
  readonly watchUpdate: (listener: (update: TavroUpdate | null) => void) => () => void;
  /** Opens the app's update sheet over the page. */
  readonly installUpdate: () => void;
  readonly checkForUpdate: () => Promise<TavroUpdateStatus | null>;
  readonly updateStatus: () => Promise<TavroUpdateStatus | null>;
  /** Call on every load with who is signed in. */
  readonly setAccount: (account: TavroAccountIdentity) => void;
  /** Calls `listener` with the accounts now and on every change; answers the function that stops it. */
  readonly watchAccounts: (listener: (accounts: TavroAccount[]) => void) => () => void;
  readonly switchAccount: (id: string) => void;
  readonly addAccount: () => void;
  readonly signOutAccount: (id: string) => void;
  readonly getDownloads: () => Promise<TavroDownload[]>;
  readonly openDownload: (id: string) => Promise<boolean>;
  readonly showDownload: (id: string) => Promise<boolean>;
  readonly removeDownload: (id: string) => Promise<boolean>;
  readonly setExportProgress: (exports: TavroExport[]) => void;
}

/** The events the app dispatches on window, with their detail. */
export interface TavroMobileEvents {
  'tavro-mobile:phone': CustomEvent<TavroPhoneDetail>;
  'tavro-mobile:accounts': CustomEvent<TavroAccount[]>;
  'tavro-mobile:downloads': CustomEvent<TavroDownload[]>;
  'tavro-mobile:update': CustomEvent<TavroUpdate | null>;
  /** The phone needs a PBX sign-in: call setPhoneSession. */
  'tavro-mobile:need-session': Event;
  /** The app refused a call; the console shows the same text as a warning. */
  'tavro-mobile:refused': CustomEvent<TavroRefusal>;
}

export type TavroMobileEventName = keyof TavroMobileEvents;

declare global {
  interface Window {
    readonly tavroMobile?: TavroMobile;
  }
  interface WindowEventMap extends TavroMobileEvents {}
  /** The page interface; undefined outside the app. */
  var tavroMobile: TavroMobile | undefined;
}
