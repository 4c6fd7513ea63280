// The main app's screen once the root has loaded: hosts the web app in the embedded web view, decides which
// navigations stay inside, and owns the page bridge and the account store for its life. No React in here:
// the view reads `view` and calls the operations.

import type { AppAccounts } from '../../accounts/accounts';
import { _pathOn } from '../../config/origin';
import { log, logUnhandled, runGuarded } from '../../lib/log';
import { Observable } from '../../lib/observable';
import type { AppInfo, PermissionStatus, PhoneSnapshot, UpdateStatus } from '../../native/native';
import type { OpenRequests } from '../../navigation/open_requests';
import { PlatformError } from '../../platform/channel';
import type { KeyboardInset } from '../../platform/keyboard_inset.shared';
import type { Lifecycle } from '../../platform/lifecycle.shared';
import type { UrlOpener } from '../../platform/url_opener.shared';
import type {
  DownloadRequest,
  LoadError,
  NavigationDecision,
  NavigationRequest,
  NewWindowRequest,
  PermissionDecision,
  PermissionRequest,
  WebViewController,
  WebViewSettings,
} from '../../platform/web_view';
import { webShellSettingDefaults } from '../../platform/web_view';
import { BridgeError } from '../bridge_error';
import { AccountChanges, type ChangeAccounts, type LeavingPhone } from './account_changes';
import { isTavro, mayOpenOutside, navigationChoice } from './navigation';
import { PageRequests, type PageRequestsApp } from './page_requests';
import type { PhoneHold, ShellPort, SnackAction } from './shell_port';
import { ShellUpdates } from './updates';
import { ShellSignIn } from './web_sign_in';

/** A short message at the bottom of the screen; at most one shows at a time. */
export interface Snack {
  id: number;
  message: string;
  action: SnackAction | null;
  seconds: number;
}

/** A question with two answers; the view shows it and calls `answer`. */
export interface ShellDialog {
  title: string;
  text: string;
  dismissLabel: string;
  acceptLabel: string;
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

/** What the web shell asks of the native host's app channel; its page requests use a part of it. */
export interface ShellApp extends PageRequestsApp {
  readonly updates: Observable<UpdateStatus | null>;
  checkForUpdate(options: { origin: string; background?: boolean }): Promise<UpdateStatus>;
  updateStatus(): Promise<UpdateStatus>;
  consumeLaunchAction(): Promise<string | null>;
  permissions(): Promise<PermissionStatus>;
  requestCallPermissions(): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
  openOverlaySettings(): Promise<void>;
  getFlag(name: 'walkthroughDone' | 'phoneSetupDone' | 'openAfterCallsOffered'): Promise<boolean>;
  setFlag(name: 'walkthroughDone' | 'phoneSetupDone' | 'openAfterCallsOffered'): Promise<void>;
}

/** What the web shell asks of the phone; an account change signs it out. */
export interface ShellPhone extends LeavingPhone {
  readonly snapshot: Observable<PhoneSnapshot>;
  readonly wrapUpPending: Observable<number>;
  readonly wrapUpsDone: Observable<number>;
  setSession(session: Record<string, unknown>): Promise<void>;
  dial(number: string): Promise<void>;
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
export interface ShellPageParts {
  bridgeScript(origin: string, platform: string, version: string): string;
  handlerPattern(origin: string): string;
  pageUpdate(status: UpdateStatus | null): unknown;
  pageUpdateStatus(status: UpdateStatus): unknown;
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

const snackSeconds = 4;

export class WebShell {
  readonly origin: string;
  readonly info: AppInfo;
  readonly _home: string;
  readonly view: Observable<WebShellView>;

  private _controller: WebViewController | null = null;
  readonly _bridge: ShellBridge;
  _initialUrl = '';
  readonly _accountChanges: AccountChanges;

  // The flags the parts read; only the shell writes them, the parts ask through the port.
  private readonly _flags = { settingUp: false, pushWarned: false, signedInHere: false, changingAccount: false };
  private readonly _port: ShellPort;
  private readonly _pageRequests: PageRequests;
  private readonly _signIn: ShellSignIn;
  private _onScreen = true;
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;
  private _snackIds = 0;
  private readonly _stops: (() => void)[] = [];
  private readonly _now: () => number;
  private readonly _updates: ShellUpdates;

  constructor(
    private readonly inputs: WebShellInputs,
    private readonly services: WebShellServices,
  ) {
    this.origin = inputs.origin;
    this.info = inputs.info;
    this._home = `${inputs.origin}/`;
    this._now = services.now ?? (() => Date.now());
    this.view = new Observable<WebShellView>({
      loadProgress: 0,
      loadError: null,
      splash: true,
      splashFading: false,
      pageReady: false,
      signInCover: false,
      pullAllowed: true,
      pullRefreshing: false,
      snack: null,
      dialog: null,
    });
    this._bridge = services.bridge;
    this._port = this._makePort();
    const onIos = this.info.platform === 'ios';
    this._updates = new ShellUpdates(this._port, {
      onIos,
      app: services.app,
      pageParts: services.pageParts,
      showUpdateSheet: (origin) => services.screens.showUpdateSheet(origin),
      sendUpdate: (detail) => this._bridge.sendUpdate(detail),
    });
    this._pageRequests = new PageRequests(this._port, services.app, { onIos, debug: this.info.debug, now: this._now });
    this._accountChanges = new AccountChanges(this._port, services.accounts, services.phone);
    this._signIn = new ShellSignIn(this._port, services.accounts, this._accountChanges);
  }

  /** The parts' narrow view of the shell. */
  private _makePort(): ShellPort {
    const flags = this._flags;
    return {
      origin: this.origin,
      page: () => this._controller,
      isLoginPage: (url) => this.isLoginPageUrl(url),
      onScreen: () => this._onScreen,
      snack: (message, action, seconds) => this._snack(message, action ?? null, seconds),
      phoneHold: () => this._phoneHold(),
      beginAccountChange: () => {
        if (flags.changingAccount) return false;
        flags.changingAccount = true;
        return true;
      },
      endAccountChange: () => {
        flags.changingAccount = false;
      },
      markSignedInHere: () => {
        flags.signedInHere = true;
      },
    };
  }

  /** The operations the page's calls lead to, handed to the bridge with the web view. */
  private _bridgeOperations(): ShellBridgeOperations {
    return {
      onSetSession: (session) => this._setSession(session),
      onDial: (number) => this._dial(number),
      onPullToRefresh: (allow) => this._allowPullToRefresh(allow),
      onOpenSettings: () => this.inputs.openSettings(),
      onCurrentUpdate: () => this._currentUpdate(),
      onInstallUpdate: () => this._installUpdate(),
      onUpdateStatus: (check) => this._updateStatus(check),
      onSwitchAccount: async (id) => this._snackIfText(await this._accountChanges.switchAccount(id), 5),
      onAddAccount: async () => this._snackIfText(await this._accountChanges.addAccount(), 5),
    };
  }

  private _phoneHold(): PhoneHold {
    const phone = this.services.phone;
    if (phone.wrapUpPending.value >= 1) return 'wrapUp';
    return phone.snapshot.value.onCall ? 'call' : null;
  }

  get _accounts(): ShellAccounts {
    return this.services.accounts;
  }

  get _settingUp(): boolean {
    return this._flags.settingUp;
  }

  get _pushWarned(): boolean {
    return this._flags.pushWarned;
  }

  get _signedInHere(): boolean {
    return this._flags.signedInHere;
  }

  get _changingAccount(): boolean {
    return this._flags.changingAccount;
  }

  get _lastBack(): number | null {
    return this._pageRequests.lastBack;
  }

  get _phone(): ShellPhone {
    return this.services.phone;
  }

  get onScreen(): boolean {
    return this._onScreen;
  }

  /** Redraws only when something shown changes. */
  private _set(changes: Partial<WebShellView>): void {
    const current = this.view.value;
    const keys = Object.keys(changes) as (keyof WebShellView)[];
    if (keys.every((key) => current[key] === changes[key])) return;
    this.view.value = { ...current, ...changes };
  }

  /** How the web view is made; read once, after start. */
  webViewSettings(): WebViewSettings {
    const { pageParts } = this.services;
    return {
      initialUrl: this._initialUrl,
      userScript: {
        source: pageParts.bridgeScript(this.origin, this.info.platform, this.info.version),
        origin: this.origin,
      },
      userAgentSuffix: `TavroMobile/${this.info.version}`,
      handlerAllowPattern: new RegExp(pageParts.handlerPattern(this.origin)),
      ...webShellSettingDefaults,
    };
  }

  /** The root's action that opens the settings screen. */
  openSettings(): void {
    this.inputs.openSettings();
  }

  isLoginPageUrl(url: string | null): boolean {
    return this.services.login.isLoginPage(url, this.origin);
  }

  _isTavro(url: string | null | undefined): boolean {
    return isTavro(this.origin, url);
  }

  start(): void {
    const { phone, lifecycle, login } = this.services;
    // Only a return from the background counts: iOS also reports "active" after a system alert or the
    // control centre, which never left the app.
    let away = false;
    this._stops.push(
      lifecycle.subscribe((state) => {
        if (state === 'background') away = true;
        else if (away) {
          away = false;
          this._onResume();
        }
      }),
    );
    this._initialUrl = this._takeOpenRequest() ?? this._home;
    this._stops.push(this.inputs.requests.subscribe(() => this._onOpenRequest()));
    this._stops.push(this._updates.start());
    runGuarded('loading the accounts', () => this._accounts.ready());
    this._stops.push(phone.snapshot.subscribe((snapshot) => this._onPhone(snapshot)));
    this._stops.push(
      phone.wrapUpsDone.subscribe(() => runGuarded('the open-after-calls offer', () => this._offerOpenAfterCalls())),
    );
    login.handle((method, args) => this._onLoginCall(method, args));
    const stopMissing = this.services.screens.onMissing?.((text) => this._snack(text));
    if (stopMissing) this._stops.push(stopMissing);
  }

  dispose(): void {
    this._onScreen = false;
    for (const stop of this._stops.splice(0)) stop();
    this._updates.stop();
    if (this._snackTimer) clearTimeout(this._snackTimer);
    this.services.login.handle(null);
    this._bridge.dispose();
    this.services.accounts.dispose();
  }

  private _onResume(): void {
    if (this.info.platform === 'ios') this.services.reassertStatusBar?.();
    runGuarded('resuming', async () => {
      const action = await this.services.app.consumeLaunchAction();
      if (action !== null && this._onScreen) this.inputs.launch(action);
    });
    this._updates.onResume();
  }

  // Web view events.

  onCreated(controller: WebViewController): void {
    this._controller = controller;
    this.services.viewAttached?.(controller);
    this._bridge.attach(controller, this._bridgeOperations());
    this._onOpenRequest();
  }

  onLoadStart(): void {
    if (this.view.value.loadError !== null) this._set({ loadError: null });
  }

  onLoadStop(url: string | null): void {
    this._set({ pullRefreshing: false });
    this._onUrl(url);
    const current = this.view.value;
    const path = _pathOn(this.origin, url);
    const appPage =
      current.loadError === null &&
      path !== null &&
      path.length > 1 &&
      !this.services.login.isLoginPage(url, this.origin);
    if (!appPage) return;
    if (current.splash && !current.pageReady) this._set({ pageReady: true });
    if (this._flags.signedInHere) {
      this._flags.signedInHere = false;
      runGuarded('after signing in', () => this._afterSignIn());
    }
  }

  onProgressChanged(progress: number): void {
    if (progress > 99) this._set({ pullRefreshing: false });
    const x = progress / 100;
    // A step of exactly a tenth (0.2 to 0.3) must redraw, though in floating point it comes out a hair under.
    if (x < 1 && Math.abs(x - this.view.value.loadProgress) < 0.1 - 1e-9) return;
    this._set({ loadProgress: x });
  }

  onLoadError(error: LoadError): void {
    if (!error.isMainFrame || error.cancelled) return;
    this._set({ pullRefreshing: false, loadError: error.description, splash: false });
    this._onUrl(null);
  }

  onHistoryUpdated(url: string | null): void {
    this._onUrl(url);
  }

  onRenderProcessGone(): void {
    this._controller?.loadUrl(this._home).catch((error: unknown) => logUnhandled(error, 'reloading the page'));
  }

  /** Pull-to-refresh: reload, or go home after a failed load. */
  onPullToRefresh(): void {
    const controller = this._controller;
    if (!controller) return;
    this._set({ pullRefreshing: true });
    const step = this.view.value.loadError === null ? controller.reload() : controller.loadUrl(this._home);
    step.catch((error: unknown) => logUnhandled(error, 'refreshing the page'));
  }

  /** The load-error view's "Try again". */
  retry(): void {
    this._set({ loadError: null });
    this._controller?.loadUrl(this._home).catch((error: unknown) => logUnhandled(error, 'loading the home page'));
  }

  /** The splash asks to go: it fades, then `splashFaded` removes it. */
  finishSplash(): void {
    this._set({ splashFading: true });
  }

  splashFaded(): void {
    this._set({ splash: false });
  }

  _onUrl(url: string | null): void {
    const login = this.view.value.loadError !== null ? false : this.services.login.isLoginPage(url, this.origin);
    if (login === this.view.value.signInCover) return;
    this._set({ signInCover: login });
    const step = login ? this.services.login.show() : this.services.login.hide();
    step.catch((error: unknown) => log('login', `could not ${login ? 'show' : 'hide'} the sign-in screen: ${error}`));
    if (login) runGuarded('checking the session', () => this._accountChanges.forgetIfSignedOut());
  }

  async onNavigationRequest(navigation: NavigationRequest): Promise<NavigationDecision> {
    return this._decide(navigation);
  }

  async _decide(navigation: NavigationRequest): Promise<NavigationDecision> {
    const choice = navigationChoice(this.origin, navigation);
    if (choice !== 'openOutside') return choice;
    await this._openOutside(navigation.url);
    return 'cancel';
  }

  async onCreateWindow(request: NewWindowRequest): Promise<void> {
    const url = request.url;
    if (!url) return;
    if (this._isTavro(url)) {
      await this._controller?.loadUrl(url);
      return;
    }
    await this._openOutside(url);
  }

  async _openOutside(url: string): Promise<void> {
    if (!mayOpenOutside(url)) return;
    let opened = false;
    try {
      opened = await this.services.urlOpener.open(url);
    } catch {
      opened = false;
    }
    if (!opened) this._snack('No app on this phone can open that link.');
  }

  _takeOpenRequest(): string | null {
    const path = this.inputs.requests.take();
    if (path === null) return null;
    return this.services.pageParts.siteUrl(this.origin, path);
  }

  _onOpenRequest(): void {
    const controller = this._controller;
    if (!controller) return;
    const url = this._takeOpenRequest();
    if (url === null) return;
    if (this.view.value.loadError !== null) this._set({ loadError: null });
    controller.loadUrl(url).catch((error: unknown) => logUnhandled(error, 'opening a page'));
  }

  _onPhone(snapshot: PhoneSnapshot): void {
    const push = snapshot.push;
    const pushOff = push.configured ? !push.available : true;
    // Push that works again ends the episode: a later failure, maybe hours on, gets its own warning.
    if (push.registered) this._flags.pushWarned = false;
    if (this._flags.pushWarned) return;
    if (snapshot.status !== 'ready' || push.registered || !(pushOff || push.failing)) return;
    // Another message on screen would take the warning's place at once: it waits until that one goes.
    if (this.view.value.snack !== null || !this._onScreen) return;
    this._flags.pushWarned = true;
    const message = pushOff
      ? (push.error ?? 'Push is off in this build: calls only ring while Tavro is running.')
      : "Push isn't registered with the phone system yet: retrying…";
    this._snack(message, { label: 'Details', run: () => this.inputs.openSettings() }, 8);
  }

  async _runSetup(): Promise<void> {
    if (this._flags.settingUp) return;
    this._flags.settingUp = true;
    try {
      await this.services.screens.showWalkthrough();
    } finally {
      this._flags.settingUp = false;
    }
  }

  // Snack messages and dialogs.

  _snack(message: string, action: Snack['action'] = null, seconds = snackSeconds): void {
    if (!this._onScreen) return;
    if (this._snackTimer) clearTimeout(this._snackTimer);
    const snack: Snack = { id: ++this._snackIds, message, action, seconds };
    this._set({ snack });
    this._snackTimer = setTimeout(() => this.dismissSnack(snack.id), seconds * 1000);
  }

  /** Takes down the snack with `id`, if it is still the one showing. */
  dismissSnack(id: number): void {
    if (this.view.value.snack?.id !== id) return;
    if (this._snackTimer) clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this._set({ snack: null });
    // A push warning held back by this message is due now.
    if (!this._flags.pushWarned) this._onPhone(this._phone.snapshot.value);
  }

  private _snackIfText(text: string | null, seconds: number): void {
    if (text !== null) this._snack(text, null, seconds);
  }

  private _ask(dialog: Omit<ShellDialog, 'answer'>): Promise<boolean> {
    return new Promise((resolve) => {
      this._set({
        dialog: {
          ...dialog,
          answer: (accepted) => {
            this._set({ dialog: null });
            resolve(accepted);
          },
        },
      });
    });
  }

  // Downloads, permissions, back and pull-to-refresh.

  async onDownloadRequest(request: DownloadRequest): Promise<void> {
    return this._onDownload(request);
  }

  _onDownload(request: DownloadRequest): Promise<void> {
    return this._pageRequests.download(request);
  }

  async onPermissionRequest(request: PermissionRequest): Promise<PermissionDecision> {
    return this._onPermission(request);
  }

  _onPermission(request: PermissionRequest): Promise<PermissionDecision> {
    return this._pageRequests.permission(request);
  }

  /** The back key (the view's). */
  _back(): Promise<void> {
    return this._pageRequests.back();
  }

  _allowPullToRefresh(allow: boolean): void {
    if (allow === this.view.value.pullAllowed) return;
    if (!allow && this.services.keyboard.bottom() > 0) return;
    this._set({ pullAllowed: allow });
  }

  async _offerOpenAfterCalls(): Promise<void> {
    if (this.info.platform === 'ios') return;
    const { app } = this.services;
    if (await app.getFlag('openAfterCallsOffered')) return;
    const status = await app.permissions();
    if (status.overOtherApps || !this._onScreen) return;
    await app.setFlag('openAfterCallsOffered');
    if (!this._onScreen) return;
    const accepted = await this._ask({
      title: 'Open Tavro after calls?',
      text: 'When a call needs wrapping up, Tavro can open with the form, even if you’re in another app. To let it, allow Tavro to "Display over other apps" on the next screen.',
      dismissLabel: 'Not now',
      acceptLabel: 'Turn on',
    });
    if (accepted) await app.openOverlaySettings();
  }

  // The bridge's operations.

  async _setSession(session: Record<string, unknown>): Promise<void> {
    try {
      await this._phone.setSession(session);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      log('bridge', `setPhoneSession refused: ${error.message}`);
      throw new BridgeError(error.message || 'The phone refused the sign-in.');
    }
    if (this._flags.signedInHere) return;
    const done = await this.services.app.getFlag('phoneSetupDone');
    if (!done && this._onScreen) runGuarded('the walkthrough', () => this._runSetup());
  }

  async _dial(number: string): Promise<void> {
    const { app } = this.services;
    let status = await app.permissions();
    if (!status.microphone) status = await app.requestCallPermissions();
    if (!status.microphone) {
      this._snack('Tavro needs the microphone to make calls.', {
        label: 'Allow',
        run: () => runGuarded('opening the app settings', () => app.openAppSettings()),
      });
      return;
    }
    try {
      await this._phone.dial(number);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this._snack(error.message || 'The call could not be placed.');
    }
  }

  _updateStatus(check: boolean): Promise<unknown> {
    return this._updates.status(check);
  }

  _currentUpdate(): Promise<unknown> {
    return this._updates.current();
  }

  _installUpdate(): Promise<void> {
    return this._updates.install();
  }

  get _updateSheetOpen(): boolean {
    return this._updates.sheetOpen;
  }

  // The login channel.

  _onLoginCall(method: string, args: unknown): Promise<unknown> {
    return this._signIn.call(method, args);
  }

  async _afterSignIn(): Promise<void> {
    const done = await this.services.app.getFlag('walkthroughDone');
    if (!done && this._onScreen) await this._runSetup();
  }
}
