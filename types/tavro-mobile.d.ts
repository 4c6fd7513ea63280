// The page interface of the Tavro handset app, for the Tavro web app's own code. Inside the app's web
// view, `window.tavroMobile` exists on the Tavro origin's top-level pages; elsewhere it is undefined.
// Import this file's types, and listen for the events named in TavroMobileEvents.

/** The phone's summary; the call keys are there only during a call with at least one real party. */
export interface TavroPhoneDetail {
  /** A status added later arrives as the host names it. */
  status: 'idle' | 'loading' | 'ready' | 'reconnecting' | 'error' | (string & {});
  extension?: string;
  onCall: boolean;
  /** Why the phone is not working; only while status is "error". */
  error?: string;
  onHold?: boolean;
  muted?: boolean;
  route?: 'earpiece' | 'speaker' | 'bluetooth' | 'wired' | string;
  /** How many calls take part. */
  parties?: number;
}

export interface TavroAccount {
  id: string;
  name: string;
  /** The email, or the company when there is no email; absent when it would repeat the name. */
  detail?: string;
  current: boolean;
}

export interface TavroDownload {
  id: string;
  name: string;
  url: string;
  state: 'downloading' | 'done' | 'failed';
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
  state:
    | 'none'
    | 'checking'
    | 'available'
    | 'downloading'
    | 'waiting'
    | 'installing'
    | 'permission'
    | 'off'
    | 'failed'
    | string;
  version?: string;
  percent?: number;
  message?: string;
}

export interface TavroPhoneSession {
  extension: string;
  /** The PBX login signature. */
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

export interface TavroAccountIdentity {
  id: string;
  name: string | null;
  email?: string | null;
  company?: string | null;
}

export interface TavroExport {
  id: string;
  title: string | null;
  detail: string | null;
  status: 'queued' | 'running' | 'done' | 'failed';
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

/** Neither writable, configurable nor enumerable on window, and frozen. */
export interface TavroMobile {
  readonly platform: 'android' | 'ios';
  /** The app's version. */
  readonly version: string;
  readonly ownsPhone: true;
  /** The detail of the last "tavro-mobile:phone" event since the page loaded, or null. */
  readonly phoneState: () => TavroPhoneDetail | null;
  readonly getPhoneState: () => Promise<TavroPhoneDetail | null>;
  /** The handset's ringer and battery state as the app reports it, or null. */
  readonly deviceState: () => Promise<Record<string, unknown> | null>;
  readonly setPhoneSession: (session: TavroPhoneSession) => void;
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
}

declare global {
  interface Window {
    readonly tavroMobile?: TavroMobile;
  }
  interface WindowEventMap extends TavroMobileEvents {}
}
