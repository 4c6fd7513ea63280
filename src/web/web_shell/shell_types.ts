// The web shell's types: what it shows, what it is given and the collaborators it is handed. Types only, so
// the shell, its services and its tests share them without importing each other.
import type { AppAccounts } from '../../accounts/accounts';
import type { Observable } from '../../lib/observable';
import type { AppInfo, PhoneSnapshot, UpdateStatus } from '../../native/native';
import type { OpenRequests } from '../../navigation/open_requests';
import type { KeyboardInset } from '../../platform/keyboard_inset.shared';
import type { Lifecycle } from '../../platform/lifecycle.shared';
import type { UrlOpener } from '../../platform/url_opener.shared';
import type { WebViewController } from '../../platform/web_view';
import type { AccountChanges, ChangeAccounts, LeavingPhone } from './account_changes';
import type { PageRequestsApp } from './page_requests';
import type { PromptsApp, PromptsPhone } from './phone_prompts';
import type { ShellQuestion, SnackAction } from './shell_port';
import type { UpdatesServices } from './updates';
import type { ShellSignIn } from './web_sign_in';

/** A short message at the bottom of the screen; at most one shows at a time. */
export interface Snack {
  id: number;
  message: string;
  action: SnackAction | null;
  seconds: number;
}

/** A question with two answers; the view shows it and calls `answer`. */
export interface ShellDialog extends ShellQuestion {
  answer(accepted: boolean): void;
}

export interface WebShellView {
  loadProgress: number;
  loadError: string | null;
  splash: boolean;
  splashFading: boolean;
  pageReady: boolean;
  signInCover: boolean;
  pullAllowed: boolean;
  pullRefreshing: boolean;
  snack: Snack | null;
  dialog: ShellDialog | null;
}

/** What the web shell asks of the native host's app channel; each part uses its own piece of it. */
export interface ShellApp extends PageRequestsApp, PromptsApp, Omit<UpdatesServices['app'], 'updates'> {
  readonly updates: Observable<UpdateStatus | null>;
  consumeLaunchAction(): Promise<string | null>;
}

/** What the web shell asks of the phone; an account change signs it out. */
export interface ShellPhone extends LeavingPhone, PromptsPhone {
  readonly snapshot: Observable<PhoneSnapshot>;
  readonly wrapUpPending: Observable<number>;
  readonly wrapUpsDone: Observable<number>;
}

/** The page bridge as the web shell drives it: it serves the web view's page with the shell's operations. */
export interface ShellBridge {
  attach(controller: WebViewController, operations: ShellBridgeOperations): void;
  sendUpdate(detail: unknown): void;
  dispose(): void;
}

/** The account store as the web shell and its parts use it. */
export type ShellAccounts = ChangeAccounts & Pick<AppAccounts, 'forSignIn' | 'dispose'>;

/** The bridge's operations, which the web shell provides. */
export interface ShellBridgeOperations {
  onSetSession(session: Record<string, unknown>): Promise<void>;
  onDial(number: string): Promise<void>;
  onPullToRefresh(allow: boolean): void;
  onOpenSettings(): void;
  onCurrentUpdate(): Promise<unknown>;
  onInstallUpdate(): Promise<void>;
  onUpdateStatus(check: boolean): Promise<unknown>;
  onSwitchAccount(id: string): Promise<void>;
  onAddAccount(): Promise<void>;
}

/** The sign-in cover's side of the login channel. */
export interface ShellLogin {
  show(): Promise<unknown>;
  hide(): Promise<unknown>;
  handle(handler: ((method: string, args: unknown) => Promise<unknown>) | null): void;
  isLoginPage(url: string | null, origin: string): boolean;
}

/** Screens of their own that the web shell opens and waits for. */
export interface ShellScreens {
  showWalkthrough(): Promise<void>;
  showUpdateSheet(origin: string): Promise<void>;
  /** Hears of screens this build lacks, to say so on screen; gives the way to stop. */
  onMissing?(show: (text: string) => void): () => void;
}

/** The page-facing parts the bridge defines (its script, the page's update forms); injected so the web shell
 * stays free of the page script. */
export interface ShellPageParts extends Pick<UpdatesServices['pageParts'], 'pageUpdate' | 'pageUpdateStatus'> {
  bridgeScript(origin: string, platform: string, version: string): string;
  handlerPattern(origin: string): string;
  siteUrl(origin: string, path: string): string | null;
}

export interface WebShellInputs {
  origin: string;
  info: AppInfo;
  openSettings: () => void;
  launch: (action: string) => void;
  requests: OpenRequests;
}

export interface WebShellServices {
  app: ShellApp;
  phone: ShellPhone;
  urlOpener: UrlOpener;
  lifecycle: Lifecycle;
  keyboard: KeyboardInset;
  login: ShellLogin;
  screens: ShellScreens;
  pageParts: ShellPageParts;
  /** The account store, made before the shell; the bridge serves the same one. */
  accounts: ShellAccounts;
  bridge: ShellBridge;
  /** Hears of the web view the page lives in, whose cookies the account store keeps. */
  viewAttached?(controller: WebViewController): void;
  /** Applies the screen's own status-bar style again (iOS forgets it while the app is away). */
  reassertStatusBar?(): void;
  now?: () => number;
}

/** The web shell's account changes and web sign-in, which it loads when first needed. */
export interface AccountParts {
  AccountChanges: typeof AccountChanges;
  ShellSignIn: typeof ShellSignIn;
}
