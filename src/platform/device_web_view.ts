// The device's WebViewController: react-native-webview shows the page and reports loads; the app's web view
// extension (codegen/NativeTavroWebView.ts) answers what react-native-webview cannot. No react-native import
// here: the component hands in the extension and the view's commands, so this runs in Node against fakes.
import type { CodegenTypes, TurboModule } from 'react-native';
import { log, logUnhandled } from '../lib/log';
import { within } from '../lib/within';
import type { HandlerCallEvent, NavigationEvent, PermissionEvent, Spec } from './codegen/NativeTavroWebView';
import { handlerObjectScript, mainFrameScript, originsOfPattern } from './device_web_view_scripts';
import { WebViewClosedError } from './embedded_web_view_client';
import type {
  BackForwardList,
  CookieStore,
  JavaScriptHandler,
  NavigationDecision,
  NavigationKind,
  PermissionDecision,
  PermissionResource,
  WebViewController,
  WebViewEvents,
  WebViewSettings,
} from './web_view';

/**
 * Subscribing returns an object that needs nothing but `remove`, so a plain in-memory emitter
 * satisfies it as well as the native one.
 */
type Listen<T> = (listener: (event: T) => void) => { remove(): void };

/** The extension's module as this controller uses it: its event emitters need only hand back `remove`. */
export type WebViewExtension = {
  /**
   * TurboModule's own members are dropped, and a member that is a codegen emitter of T becomes
   * Listen<T>; the other methods keep the signature the spec gives them. A change to the spec
   * therefore shows up here, and in whatever implements this type, at compile time.
   */
  [K in Exclude<keyof Spec, keyof TurboModule>]: Spec[K] extends CodegenTypes.EventEmitter<infer T>
    ? Listen<T>
    : Spec[K];
};

/** What the component's react-native-webview instance does for the controller. */
export interface NativeWebViewCommands {
  reload(): void;
  goBack(): void;
}

export interface DeviceWebViewOptions {
  extension: WebViewExtension;
  cookies: CookieStore;
  settings: WebViewSettings;
  /** The latest events object. */
  events: () => WebViewEvents;
  onPullToRefresh: () => void;
  refreshColor: string;
  /** How long a navigation or permission question waits for the app before the safe answer. */
  answerWithinMs?: number;
  /** How long a page call waits for its handler before it is rejected. */
  handlerWithinMs?: number;
}

const navigationKinds: readonly NavigationKind[] = ['link', 'formSubmit', 'backForward', 'reload', 'redirect', 'other'];
const permissionResources: readonly PermissionResource[] = ['microphone', 'camera'];
const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const refusedCaller = 'This page may not call the app';

const orNull = (text: string) => (text === '' ? null : text);

/**
 * A promise settled from outside. The executor runs synchronously, so the placeholder functions
 * are replaced before this returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A view that never comes is told to whoever waits; with no one waiting, there is nothing to lose.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/** react-native-webview's load error, as its events carry it. */
export interface NativeLoadError {
  url?: string;
  code?: number;
  description?: string;
  domain?: string;
}

// NSURLErrorCancelled, and WebKit's "frame load interrupted" when a navigation replaced another.
const isCancelled = (error: NativeLoadError) =>
  (error.code === -999 && error.domain === 'NSURLErrorDomain') ||
  (error.code === 102 && error.domain === 'WebKitErrorDomain') ||
  error.description === 'net::ERR_ABORTED';

export class DeviceWebView implements WebViewController {
  readonly cookies: CookieStore;
  /**
   * Looked up by name when a call arrives, not at attach, so handlers can be added at any time and
   * outlive a renderer loss. Adding a name again replaces its handler.
   */
  private readonly _handlers = new Map<string, JavaScriptHandler>();
  private readonly _subscriptions: { remove(): void }[];
  private readonly _allow: RegExp;
  /**
   * Null before the first attach, between a renderer loss and the next attach, and after dispose.
   * No event's numeric tag equals null, so events are ignored in those gaps.
   */
  private _viewTag: number | null = null;
  private _commands: NativeWebViewCommands | null = null;
  /** The attached view's tag; a new one after each loss of the renderer, so calls made meanwhile wait. */
  private _attached = deferred<number>();
  /**
   * Set at the first attach and not reset when the renderer dies, so a replacement view neither
   * repeats `onCreated` nor loads the initial URL.
   */
  private _created = false;
  private _gone = false;
  private _url: string | null = null;

  constructor(private readonly _options: DeviceWebViewOptions) {
    this.cookies = _options.cookies;
    const { source, flags } = _options.settings.handlerAllowPattern;
    // With the g or y flag, `test` keeps a position in lastIndex between calls, and the same
    // origin could match once and then fail. Flags 'gi' become 'i' here.
    this._allow = new RegExp(source, flags.replace(/[gy]/g, ''));
    const ext = _options.extension;
    this._subscriptions = [
      ext.onHandlerCall((call) => {
        // The extension's events carry a tag because they are not bound to one view; this drops
        // those meant for another.
        if (call.viewTag === this._viewTag) void this._answerCall(call);
      }),
      ext.onNavigationRequest((request) => {
        if (request.viewTag === this._viewTag) void this._answerNavigation(request);
      }),
      ext.onPermissionRequest((request) => {
        if (request.viewTag === this._viewTag) void this._answerPermission(request);
      }),
      ext.onDownloadRequest((request) => {
        if (request.viewTag !== this._viewTag) return;
        this._report('a download request', (events) =>
          events.onDownloadRequest?.({
            url: request.url,
            userAgent: orNull(request.userAgent),
            contentDisposition: orNull(request.contentDisposition),
            mimeType: orNull(request.mimeType),
            suggestedFilename: orNull(request.suggestedFilename),
          }),
        );
      }),
      ext.onPullToRefresh((event) => {
        if (event.viewTag === this._viewTag) _options.onPullToRefresh();
      }),
    ];
  }

  /** The component's native view exists (first, or anew after the renderer died): take it over. */
  attachTo(viewTag: number, commands: NativeWebViewCommands): Promise<void> {
    if (this._gone) return Promise.reject(new WebViewClosedError());
    const { settings, extension } = this._options;
    const origins = originsOfPattern(settings.handlerAllowPattern);
    // The tag is set before `attach` is called, so an event that arrives while attaching is
    // already recognised as this view's.
    this._viewTag = viewTag;
    this._commands = commands;
    // Captured now because `renderProcessGone` may put a new deferred in the field before this
    // attach finishes; its outcome belongs to those who waited for this view.
    const waiting = this._attached;
    const attached = extension.attach(viewTag, {
      handlerOrigins: origins,
      handlerScript: handlerObjectScript(origins),
      userScript: settings.userScript ? mainFrameScript(settings.userScript.source, settings.userScript.origin) : '',
      userScriptOrigin: settings.userScript?.origin ?? '',
      zoom: settings.zoom,
      refreshColor: this._options.refreshColor,
    });
    // Read before the flag is set, and kept in a local because the callback below runs later.
    const first = !this._created;
    this._created = true;
    return attached.then(
      async () => {
        // Resolved before `onCreated`, so controller calls the app makes from that event go ahead
        // instead of waiting.
        waiting.resolve(viewTag);
        if (!first) return;
        this._report('the web view\u2019s creation', (events) => events.onCreated?.(this));
        // Loaded after `onCreated`, so handlers the app adds synchronously in that event are in
        // place before the first page can call them. A failed load rejects the promise `attachTo`
        // returned.
        await extension.loadUrl(viewTag, settings.initialUrl);
      },
      (error: unknown) => {
        waiting.reject(error instanceof Error ? error : new Error(String(error)));
        throw error;
      },
    );
  }

  /** The renderer died and the component makes a new native view; until it is attached, calls wait. */
  renderProcessGone(): void {
    if (this._viewTag !== null) this._options.extension.detach(this._viewTag);
    this._viewTag = null;
    this._commands = null;
    // The old promise may already have resolved to the dead view's tag; a fresh one makes later
    // calls wait for the next attach.
    this._attached = deferred<number>();
    // Forgotten so that the new view's first URL counts as a change, even if it is the one the
    // lost view showed.
    this._url = null;
    this._report('the loss of the page\u2019s renderer', (events) => events.onRenderProcessGone?.());
  }

  /**
   * Safe to repeat: the second call returns at once. `_gone` is set first, so `attachTo` and
   * `_view` refuse from here on.
   */
  dispose(): void {
    if (this._gone) return;
    this._gone = true;
    for (const subscription of this._subscriptions) subscription.remove();
    if (this._viewTag !== null) this._options.extension.detach(this._viewTag);
    this._viewTag = null;
    this._commands = null;
    // Fails the calls still waiting for a view. If the promise has already resolved this does
    // nothing, and the `_gone` checks in `_view` do the refusing.
    this._attached.reject(new WebViewClosedError());
  }

  // react-native-webview's own events, forwarded by the component.

  loadStarted(url: string | null): void {
    this._report('a load start', (events) => events.onLoadStart?.(url));
  }

  loadFinished(url: string | null): void {
    this._report('a load end', (events) => events.onLoadStop?.(url));
  }

  progressed(fraction: number): void {
    // Clamped before scaling, so the app gets a whole number from 0 to 100: 0.456 gives 46, and
    // 1.2 gives 100.
    const progress = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
    this._report('load progress', (events) => events.onProgressChanged?.(progress));
  }

  /**
   * Empty strings count as missing: an empty url becomes null, and with no description a code of
   * -6 reads 'error -6'.
   */
  loadFailed(error: NativeLoadError): void {
    this._report('a load error', (events) =>
      events.onLoadError?.({
        url: error.url || null,
        // react-native-webview reports main-frame failures only.
        isMainFrame: true,
        cancelled: isCancelled(error),
        description: error.description || `error ${error.code ?? 'unknown'}`,
      }),
    );
  }

  urlChanged(url: string | null): void {
    // The blank start page and an empty string both mean that no page is shown, so the app sees
    // null and never about:blank.
    const next = url === '' || url === 'about:blank' ? null : url;
    // Repeats are swallowed: a, a, b gives two reports, and a blank page before any real one gives
    // none.
    if (next === this._url) return;
    this._url = next;
    this._report('a history update', (events) => events.onHistoryUpdated?.(next));
  }

  windowRequested(url: string | null): void {
    this._report('a new-window request', (events) =>
      events.onCreateWindow?.({ url: url === '' ? null : url, hasGesture: false }),
    );
  }

  // WebViewController

  async loadUrl(url: string): Promise<void> {
    await this._options.extension.loadUrl(await this._view(), url);
  }

  async reload(): Promise<void> {
    await this._view();
    // The view may be lost between the wait and this line, which leaves `_commands` null; the
    // reload is then skipped.
    this._commands?.reload();
  }

  async goBack(): Promise<void> {
    if (await this.canGoBack()) this._commands?.goBack();
  }

  async canGoBack(): Promise<boolean> {
    // Index 0 is the first entry, with nothing behind it, and a negative index means no current
    // entry; both give false.
    return (await this.getBackForwardList()).currentIndex > 0;
  }

  async getUrl(): Promise<string | null> {
    await this._view();
    // The last URL reported through `urlChanged`; the native view is not asked.
    return this._url;
  }

  async getBackForwardList(): Promise<BackForwardList> {
    const list = await this._options.extension.getBackForwardList(await this._view());
    return { entries: list.entries.map(({ url, title }) => ({ url, title })), currentIndex: list.currentIndex };
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    // The extension answers with JSON text, so the text 'null' becomes null and '"a"' becomes the
    // string a.
    return JSON.parse(await this._options.extension.evaluateJavascript(await this._view(), source));
  }

  async callAsyncJavaScript(functionBody: string, args: Record<string, unknown>): Promise<unknown> {
    // Checked before waiting for the view, so a bad name fails at once and nothing is sent to the
    // page.
    const bad = Object.keys(args).find((name) => !identifier.test(name));
    if (bad !== undefined) throw new Error(`"${bad}" cannot name a parameter`);
    const json = JSON.stringify(args);
    return JSON.parse(await this._options.extension.callAsyncJavaScript(await this._view(), functionBody, json));
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this._handlers.delete(name);
  }

  private async _view(): Promise<number> {
    if (this._gone) throw new WebViewClosedError();
    const viewTag = await this._attached.promise;
    // Checked again because dispose may come during the wait, or after the promise had resolved
    // and could no longer be rejected.
    if (this._gone) throw new WebViewClosedError();
    return viewTag;
  }

  /** A report the app's events take; a failure in it ends only that report. */
  private _report(what: string, deliver: (events: WebViewEvents) => unknown): void {
    try {
      const result = deliver(this._options.events());
      // A try block does not see an async listener's later rejection, so that is caught
      // separately.
      if (result instanceof Promise) result.catch((error: unknown) => logUnhandled(error, what));
    } catch (error) {
      logUnhandled(error, what);
    }
  }

  private async _answerCall(call: HandlerCallEvent): Promise<void> {
    let result = 'null';
    let error = '';
    try {
      // Who calls comes first: a caller the app does not serve gets one refusal, whatever name it tries, so
      // it learns nothing of the handlers. The platform already keeps other origins out; this holds should
      // it not, and every handler serves the main frame only.
      if (!call.isMainFrame || !this._allow.test(call.origin)) {
        log('bridge', `ignored a call from ${call.origin} (main frame: ${call.isMainFrame})`);
        throw new Error(refusedCaller);
      }
      const handler = this._handlers.get(call.name);
      if (!handler) throw new Error(`No handler is named "${call.name}"`);
      const args: unknown = JSON.parse(call.argsJson);
      if (!Array.isArray(args)) throw new Error('The call\u2019s arguments are not a list');
      const caller = { origin: call.origin, isMainFrame: call.isMainFrame };
      const value = await within(handler(args, caller), this._options.handlerWithinMs ?? 60_000, 'The call');
      // A function or symbol has no JSON: the page gets null, as for undefined.
      result = JSON.stringify(value ?? null) ?? 'null';
    } catch (failure) {
      error = (failure instanceof Error ? failure.message : String(failure)) || 'The call failed';
    }
    if (call.viewTag === this._viewTag) this._options.extension.answerHandler(call.viewTag, call.callId, result, error);
  }

  private async _answerNavigation(request: NavigationEvent): Promise<void> {
    const decide = this._options.events().onNavigationRequest;
    // Holds when the app has no navigation listener; with one, a throw, a rejection or a timeout
    // cancels instead.
    let decision: NavigationDecision = 'allow';
    if (decide) {
      try {
        const kind = navigationKinds.find((known) => known === request.kind) ?? 'other';
        const asked = decide({
          url: request.url,
          isMainFrame: request.isMainFrame,
          kind,
          hasGesture: request.hasGesture,
        });
        decision = await within(asked, this._options.answerWithinMs ?? 10_000, 'A navigation');
      } catch (error) {
        logUnhandled(error, 'a navigation decision');
        decision = 'cancel';
      }
    }
    if (request.viewTag === this._viewTag)
      this._options.extension.answerNavigation(request.viewTag, request.requestId, decision === 'allow');
  }

  private async _answerPermission(request: PermissionEvent): Promise<void> {
    const decide = this._options.events().onPermissionRequest;
    // Keeps the known resources, in the order of the list above. Asking for camera and one unknown
    // resource leaves 1 of 2, so the length check below fails and the request is denied whole, not
    // granted in part.
    const resources = permissionResources.filter((resource) => request.resources.includes(resource));
    let decision: PermissionDecision = 'deny';
    // A request for anything else (or nothing we know) is refused unasked.
    if (decide && resources.length === request.resources.length && resources.length > 0) {
      try {
        const asked = decide({ origin: request.origin, resources });
        decision = await within(asked, this._options.answerWithinMs ?? 10_000, 'A permission request');
      } catch (error) {
        logUnhandled(error, 'a permission decision');
        decision = 'deny';
      }
    }
    // The wait may have outlived the view that asked; its request id means nothing to a new one.
    if (request.viewTag === this._viewTag)
      this._options.extension.answerPermission(request.viewTag, request.requestId, decision === 'grant');
  }
}
