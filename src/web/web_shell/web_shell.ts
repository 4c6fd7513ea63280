// The main app's screen once the root has loaded: hosts the web app in the embedded web view, decides which
// navigations stay inside, and owns the page bridge and the account store for its life. No React in here:
// the view reads `view` and calls the operations.

import { _pathOn } from '../../config/origin';
import { log, logUnhandled, runGuarded } from '../../lib/log';
import { Observable } from '../../lib/observable';
import { OnDemand } from '../../lib/on_demand';
import { type SnackGone, SnackSlot } from '../../lib/snack_slot';
import type { AppInfo } from '../../native/native';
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
import type { AccountChanges } from './account_changes';
import { loadAccountParts } from './account_parts';
import { isTavro, mayOpenOutside, navigationChoice } from './navigation';
import { PageRequests } from './page_requests';
import { PhonePrompts } from './phone_prompts';
import type { PhoneHold, ShellPort, ShellQuestion } from './shell_port';
import type { ShellBridgeOperations, Snack, WebShellInputs, WebShellServices, WebShellView } from './shell_types';
import { ShellUpdates } from './updates';
import type { ShellSignIn } from './web_sign_in';

/**
 * Used when a caller of _snack gives no time of its own. The account operations pass 5 instead.
 */
const snackSeconds = 4;

/**
 * Web view events and page calls come in as method calls, and what they change on screen goes
 * through _set into `view`. The parts built in the constructor know the shell only through the
 * port. The order of calls matters: start() picks the first address, so webViewSettings() must be
 * read after it; onCreated() then brings the controller that loading and reloading need; dispose()
 * ends the subscriptions and the bridge, account store and login handler.
 */
export class WebShell {
  readonly origin: string;
  private readonly info: AppInfo;
  private readonly _home: string;
  readonly view: Observable<WebShellView>;

  /**
   * Null until onCreated. Operations that need the page do nothing before then, so a null here is
   * an ordinary state and not an error.
   */
  private _controller: WebViewController | null = null;
  /**
   * Empty until start() fills it with the waiting open request or the home page.
   */
  private _initialUrl = '';
  // The flags the parts read; only the shell writes them, the parts ask through the port.
  private readonly _flags = { signedInHere: false, changingAccount: false };
  private readonly _port: ShellPort;
  private readonly _snacks: SnackSlot<Snack>;
  private readonly _pageRequests: PageRequests;
  private readonly _updates: ShellUpdates;
  private readonly _prompts: PhonePrompts;
  // Loaded when first needed; a failed load fails that one operation and is tried again at the next.
  private readonly _accountParts: OnDemand<{ changes: AccountChanges; signIn: ShellSignIn }>;
  /**
   * Goes false in dispose and stays so. Work that finishes late checks it before showing a snack
   * or launching an action.
   */
  private _onScreen = true;
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly _inputs: WebShellInputs,
    private readonly _services: WebShellServices,
  ) {
    this.origin = _inputs.origin;
    this.info = _inputs.info;
    this._home = `${_inputs.origin}/`;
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
    // The slot holds its snack in `view`, through the first two callbacks. The third reads
    // _prompts when it is called, not when it is made, which is why the slot can be built before
    // _prompts is assigned below.
    this._snacks = new SnackSlot<Snack>(
      () => this.view.value.snack,
      (snack) => this._set({ snack }),
      () => this._prompts.onSnackFree(),
    );
    // Must come before the parts, which all take the port. Its functions read the shell's fields
    // at each call, so the parts see a controller that arrives long after they were made.
    this._port = this._makePort();
    const onIos = this.info.platform === 'ios';
    const { app, phone, screens, pageParts, bridge, accounts } = _services;
    this._updates = new ShellUpdates(this._port, {
      onIos,
      app,
      pageParts,
      showUpdateSheet: (origin) => screens.showUpdateSheet(origin),
      sendUpdate: (detail) => bridge.sendUpdate(detail),
    });
    const now = _services.now ?? (() => Date.now());
    this._pageRequests = new PageRequests(this._port, app, { onIos, debug: this.info.debug, now });
    this._prompts = new PhonePrompts(this._port, {
      onIos,
      app,
      phone,
      showWalkthrough: () => screens.showWalkthrough(),
      openSettings: () => _inputs.openSettings(),
    });
    // Both parts are made together because the sign-in part works with the same AccountChanges
    // that the page's switch and add operations use.
    this._accountParts = new OnDemand(async () => {
      const parts = await loadAccountParts();
      const changes = new parts.AccountChanges(this._port, accounts, phone);
      return { changes, signIn: new parts.ShellSignIn(this._port, accounts, changes) };
    });
  }

  /** The parts' narrow view of the shell. */
  private _makePort(): ShellPort {
    const flags = this._flags;
    return {
      origin: this.origin,
      page: () => this._controller,
      isLoginPage: (url) => this._services.login.isLoginPage(url, this.origin),
      onScreen: () => this._onScreen,
      snack: (message, action, seconds, gone) => this._snack(message, action ?? null, seconds, gone),
      snackFree: () => this.view.value.snack === null,
      ask: (question) => this._ask(question),
      phoneHold: () => this._phoneHold(),
      // Tests and sets the flag in one synchronous step, so of two callers at once one gets true
      // and the other false. Whoever gets true must call endAccountChange, also after a failure,
      // or later changes stay refused.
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
      signedInHere: () => flags.signedInHere,
    };
  }

  /** The operations the page's calls lead to, handed to the bridge with the web view. */
  private _bridgeOperations(): ShellBridgeOperations {
    const prompts = this._prompts;
    const updates = this._updates;
    return {
      onSetSession: (session) => prompts.setSession(session),
      onDial: (number) => prompts.dial(number),
      onPullToRefresh: (allow) => this._allowPullToRefresh(allow),
      onOpenSettings: () => this._inputs.openSettings(),
      onCurrentUpdate: () => updates.current(),
      onInstallUpdate: () => updates.install(),
      onUpdateStatus: (check) => updates.status(check),
      // The text that comes back is shown for 5 seconds, and null shows nothing. A failure to load
      // the account parts rejects this promise, so it reaches the page's call.
      onSwitchAccount: async (id) => this._snackIfText(await (await this._accountChanges()).switchAccount(id), 5),
      onAddAccount: async () => this._snackIfText(await (await this._accountChanges()).addAccount(), 5),
    };
  }

  private async _accountChanges(): Promise<AccountChanges> {
    return (await this._accountParts.load()).changes;
  }

  private _phoneHold(): PhoneHold {
    const phone = this._services.phone;
    // Wrap-up is checked first and wins over a call: 2 pending during a call gives 'wrapUp', 0
    // pending during a call gives 'call', and neither gives null.
    if (phone.wrapUpPending.value >= 1) return 'wrapUp';
    return phone.snapshot.value.onCall ? 'call' : null;
  }

  /** Redraws only when something shown changes. */
  private _set(changes: Partial<WebShellView>): void {
    const current = this.view.value;
    const keys = Object.keys(changes) as (keyof WebShellView)[];
    // Values are compared by identity, so setting the same string or boolean again is free, while
    // a newly made snack or dialog object counts as a change even if its contents are equal.
    if (keys.every((key) => current[key] === changes[key])) return;
    this.view.value = { ...current, ...changes };
  }

  /** How the web view is made; read once, after start. */
  webViewSettings(): WebViewSettings {
    const { pageParts } = this._services;
    // The defaults are spread last, so a key they shared with the fields above would replace the
    // value set here.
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
    this._inputs.openSettings();
  }

  start(): void {
    const { phone, lifecycle, login, accounts } = this._services;
    // Only a return from the background counts: iOS also reports "active" after a system alert or the
    // control centre, which never left the app.
    let away = false;
    // Background then active resumes once; active, inactive, active does nothing. Any state other
    // than background ends the time away, not just "active".
    this._stops.push(
      lifecycle.subscribe((state) => {
        if (state === 'background') away = true;
        else if (away) {
          away = false;
          this._onResume();
        }
      }),
    );
    // Taken before subscribing to requests. One that comes later, while there is still no web
    // view, is left in place by _onOpenRequest and picked up in onCreated.
    this._initialUrl = this._takeOpenRequest() ?? this._home;
    runGuarded('loading the accounts', () => accounts.ready());
    const offer = () => runGuarded('the open-after-calls offer', () => this._prompts.offerOpenAfterCalls());
    this._stops.push(
      this._inputs.requests.subscribe(() => this._onOpenRequest()),
      this._updates.start(),
      phone.snapshot.subscribe((snapshot) => this._prompts.onPhone(snapshot)),
      phone.wrapUpsDone.subscribe(offer),
    );
    // The sign-in part is loaded at the first call the login screen makes, not at start. dispose()
    // takes the handler away again with null.
    login.handle(async (method, args) => (await this._accountParts.load()).signIn.call(method, args));
    const stopMissing = this._services.screens.onMissing?.((text) => this._snack(text));
    if (stopMissing) this._stops.push(stopMissing);
  }

  dispose(): void {
    // Set first, so that nothing the teardown below sets off can put up a new snack.
    this._onScreen = false;
    // splice(0) empties the list as it hands the stops over, so a second dispose would not run
    // them twice.
    for (const stop of this._stops.splice(0)) stop();
    this._updates.stop();
    this._snacks.dispose();
    this._services.login.handle(null);
    this._services.bridge.dispose();
    this._services.accounts.dispose();
  }

  private _onResume(): void {
    if (this.info.platform === 'ios') this._services.reassertStatusBar?.();
    runGuarded('resuming', async () => {
      const action = await this._services.app.consumeLaunchAction();
      // The shell may have been disposed while the action was being fetched, so this is checked
      // after the await.
      if (action !== null && this._onScreen) this._inputs.launch(action);
    });
    this._updates.onResume();
  }

  // Web view events.

  onCreated(controller: WebViewController): void {
    // The order matters. The controller is stored first because _onOpenRequest gives up without
    // it. The services hear of the view before the bridge is attached, so the account store can
    // reach its cookies by the time the page makes calls. The last step opens a request that came
    // between start and now.
    this._controller = controller;
    this._services.viewAttached?.(controller);
    this._services.bridge.attach(controller, this._bridgeOperations());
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
    const onLogin = this._services.login.isLoginPage(url, this.origin);
    // Only a real page inside the app goes on from here. After a failed load the error is still
    // set, so a stop that follows it does not count; the root path "/" has length 1 and stops here
    // too, while "/inbox" passes.
    if (current.loadError !== null || path === null || path.length <= 1 || onLogin) return;
    if (current.splash && !current.pageReady) this._set({ pageReady: true });
    if (this._flags.signedInHere) {
      // Cleared before the prompts run, so the next page load does not start them again.
      this._flags.signedInHere = false;
      runGuarded('after signing in', () => this._prompts.afterSignIn());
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
    // A failed image or frame, or a load that was cancelled, leaves the page as it is.
    if (!error.isMainFrame || error.cancelled) return;
    // The splash goes at once, without fading, because it would cover the error view. The error
    // must be set before _onUrl, which then sees it and takes down the sign-in cover.
    this._set({ pullRefreshing: false, loadError: error.description, splash: false });
    this._onUrl(null);
  }

  onHistoryUpdated(url: string | null): void {
    this._onUrl(url);
  }

  onRenderProcessGone(): void {
    // With no controller the optional call skips the whole chain, including the catch.
    this._controller?.loadUrl(this._home).catch((error: unknown) => logUnhandled(error, 'reloading the page'));
  }

  /** Pull-to-refresh: reload, or go home after a failed load. */
  onPullToRefresh(): void {
    const controller = this._controller;
    if (!controller) return;
    // The spinner is turned off by the events that follow: load stop, progress 100 or a main-frame
    // error.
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

  private _onUrl(url: string | null): void {
    const { login } = this._services;
    const onLogin = this.view.value.loadError === null && login.isLoginPage(url, this.origin);
    // signInCover doubles as the memory of what was last asked of the login screen. Load stops and
    // history updates can report the same login page several times, and show or hide still runs
    // once per change.
    if (onLogin === this.view.value.signInCover) return;
    this._set({ signInCover: onLogin });
    const step = onLogin ? login.show() : login.hide();
    step.catch((error: unknown) => log('login', `could not ${onLogin ? 'show' : 'hide'} the sign-in screen: ${error}`));
    if (onLogin) runGuarded('checking the session', async () => (await this._accountChanges()).forgetIfSignedOut());
  }

  async onNavigationRequest(navigation: NavigationRequest): Promise<NavigationDecision> {
    const choice = navigationChoice(this.origin, navigation);
    if (choice !== 'openOutside') return choice;
    // The web view gets its answer after the opener has finished, and the answer is 'cancel'
    // whether or not an app took the link.
    await this._openOutside(navigation.url);
    return 'cancel';
  }

  async onCreateWindow(request: NewWindowRequest): Promise<void> {
    const url = request.url;
    if (!url) return;
    // The app's own pages open in this same web view, replacing the current page; other addresses
    // go to the phone's apps.
    if (isTavro(this.origin, url)) {
      await this._controller?.loadUrl(url);
      return;
    }
    await this._openOutside(url);
  }

  private async _openOutside(url: string): Promise<void> {
    // An address that may not leave the app is dropped without a message. The snack below is for
    // an opener that answers false or throws.
    if (!mayOpenOutside(url)) return;
    let opened = false;
    try {
      opened = await this._services.urlOpener.open(url);
    } catch {
      opened = false;
    }
    if (!opened) this._snack('No app on this phone can open that link.');
  }

  private _takeOpenRequest(): string | null {
    const path = this._inputs.requests.take();
    if (path === null) return null;
    return this._services.pageParts.siteUrl(this.origin, path);
  }

  private _onOpenRequest(): void {
    const controller = this._controller;
    // Returns before taking the request, so it stays waiting until there is a web view to open it
    // in.
    if (!controller) return;
    const url = this._takeOpenRequest();
    if (url === null) return;
    if (this.view.value.loadError !== null) this._set({ loadError: null });
    controller.loadUrl(url).catch((error: unknown) => logUnhandled(error, 'opening a page'));
  }

  // Snack messages and dialogs.

  private _snack(message: string, action: Snack['action'] = null, seconds = snackSeconds, gone?: SnackGone): void {
    // After dispose the message is dropped, and `gone` is not registered with the slot.
    if (this._onScreen) this._snacks.show((id) => ({ id, message, action, seconds }), gone);
  }

  /** Takes down the snack with `id`, if it is still the one showing: its time is up, or the user took it. */
  dismissSnack(id: number): void {
    this._snacks.dismiss(id);
  }

  /** The user took the action of the snack with `id`: the snack goes, then its action runs. */
  takeSnackAction(id: number): void {
    const snack = this.view.value.snack;
    // A tap can arrive after another snack has taken the place of the one tapped; the id keeps it
    // from running the wrong action.
    if (snack?.id !== id || !snack.action) return;
    // Dismissed before the action runs, so a snack the action itself shows is not the one taken
    // down.
    this._snacks.dismiss(id);
    snack.action.run();
  }

  private _snackIfText(text: string | null, seconds: number): void {
    if (text !== null) this._snack(text, null, seconds);
  }

  private _ask(question: ShellQuestion): Promise<boolean> {
    return new Promise((resolve) => {
      this._set({
        dialog: {
          ...question,
          answer: (accepted) => {
            // The dialog is out of `view` before the code awaiting the answer goes on.
            this._set({ dialog: null });
            resolve(accepted);
          },
        },
      });
    });
  }

  // Downloads, permissions, back and pull-to-refresh.

  onDownloadRequest(request: DownloadRequest): Promise<void> {
    return this._pageRequests.download(request);
  }

  onPermissionRequest(request: PermissionRequest): Promise<PermissionDecision> {
    return this._pageRequests.permission(request);
  }

  /** The back key. */
  back(): Promise<void> {
    return this._pageRequests.back();
  }

  private _allowPullToRefresh(allow: boolean): void {
    if (allow === this.view.value.pullAllowed) return;
    // With the keyboard up, a request to switch pulling off is ignored, not kept for later: at a
    // bottom inset of 300, false changes nothing. Switching it on works regardless of the
    // keyboard.
    if (!allow && this._services.keyboard.bottom() > 0) return;
    this._set({ pullAllowed: allow });
  }
}
