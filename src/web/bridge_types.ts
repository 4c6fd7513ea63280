// The page bridge's collaborators as it uses them, and a call of its named handlers. Types only, so the bridge
// and its method table share them without importing each other.
import type { AccountIdentity, PageAccount } from '../accounts/accounts';
import type { ReadonlyObservable } from '../lib/observable';
import type { PhoneSnapshot } from '../native/native';
import type { ChannelMap, ChannelValue, PlatformError, Subscription } from '../platform/channel';
import type { HandlerCaller, WebViewController } from '../platform/web_view';
import type { UpdateDetail, UpdateStatusDetail } from './bridge_details';
import type { PhoneSession } from './bridge_validators';

/** What the bridge needs from the account store. */
export interface BridgeAccounts {
  /** Completes once the stored accounts are loaded. */
  ready(): Promise<void>;
  forPage(): PageAccount[];
  remember(identity: AccountIdentity): Promise<void>;
  shouldRetryAdding(id: string): boolean;
  signOut(id: string): Promise<void>;
  /** Calls `listener` on every change of the store; answers the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export type Answer<T> = T | Promise<T>;

/** The web shell's operations that the page's calls lead to. */
export interface BridgeOperations {
  onSetSession(session: PhoneSession): Answer<void>;
  onDial(number: string): Answer<void>;
  onPullToRefresh(allowed: boolean): void;
  onOpenSettings(): unknown;
  /** The update detail (pageUpdate) or null; handed to the page as it is. */
  onCurrentUpdate(): Answer<UpdateDetail | null | unknown>;
  onInstallUpdate(): unknown;
  /** The update status (pageUpdateStatus) or null; handed to the page as it is. */
  onUpdateStatus(check: boolean): Answer<UpdateStatusDetail | null | unknown>;
  onSwitchAccount(id: string): Answer<unknown>;
  onAddAccount(): Answer<unknown>;
}

/** The phone-channel commands the page may give, and the phone's state. */
export interface BridgePhone {
  readonly snapshot: ReadonlyObservable<PhoneSnapshot>;
  setDataSession(session: ChannelMap): Promise<void>;
  clearDataSession(): Promise<void>;
  setWrapUpPending(count: number, customer: string | null): Promise<void>;
  holdCallbackClaim(number: string, company: string | null): Promise<void>;
  showPhone(): Promise<void>;
  signOut(): Promise<void>;
}

/** The app-channel operations the page may use. */
export interface BridgeApp {
  downloads(): Promise<ChannelValue>;
  openDownload(id: string): Promise<boolean>;
  showDownload(id: string): Promise<boolean>;
  removeDownload(id: string): Promise<boolean>;
  setExportProgress(exports: ChannelMap[]): Promise<void>;
  deviceState(): Promise<ChannelMap | null>;
  downloadEvents(): {
    listen(onEvent: (event: ChannelValue) => void, onError: (error: PlatformError) => void): Subscription;
  };
}

/** The part of the web view the bridge uses. It never asks for the URL: a handler call says who made it, and
 * every script it runs checks the document it lands in. */
export type BridgeWebView = Pick<
  WebViewController,
  'addJavaScriptHandler' | 'removeJavaScriptHandler' | 'evaluateJavascript'
>;

/** One call of a named handler: the page's arguments and who made it. */
export interface PageCall extends HandlerCaller {
  args: readonly unknown[];
}
