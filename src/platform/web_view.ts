// The embedded web view as the web shell, the page bridge and the account store use it. One adapter per
// target: the device's native web view, and the development host's Chromium for the browser.

/** Names shared by the page script and every adapter: the object the adapter puts in the page to reach the
 * app's named handlers, and the event it fires on window once that object is there. */
export const pageHandlerObject = '__tavroHandlers';
export const pageHandlerReadyEvent = 'tavro-handlers-ready';

/** Who called a named handler. An adapter that cannot tell the frame reports `isMainFrame: false`. */
export interface HandlerCaller {
  /** The calling frame's security origin ("null" for opaque origins), not its URL. */
  origin: string;
  isMainFrame: boolean;
}

/** A named JavaScript handler: the page calls `window[pageHandlerObject].callHandler(name, ...args)` and
 * gets a promise of the handler's answer (JSON). A handler that throws rejects that promise with its message;
 * a call of a name with no handler is rejected too. The answer settles the promise of the document that made
 * the call and nothing else: when that document has gone (the frame navigated meanwhile), it is dropped. */
export type JavaScriptHandler = (args: unknown[], caller: HandlerCaller) => unknown | Promise<unknown>;

export interface HistoryEntry {
  url: string;
  title: string;
}

/** The web view's session history, oldest first; `currentIndex` points at the page shown. */
export interface BackForwardList {
  entries: HistoryEntry[];
  currentIndex: number;
}

export type SameSite = 'Lax' | 'Strict' | 'None';

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  /** Seconds since the epoch; absent for a session cookie. */
  expires?: number;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: SameSite;
}

/** The web view's cookie jar, shared by every web view of the app and kept across restarts. */
export interface CookieStore {
  /** Every cookie the web view would send to `url`, HttpOnly ones included. */
  getCookies(url: string): Promise<Cookie[]>;
  /** Sets `cookie` as if `url` had answered it; without `domain` it is a host-only cookie. */
  setCookie(url: string, cookie: Cookie): Promise<void>;
  /** Deletes the cookies named `name` that would be sent to `url` (narrowed by `domain` and `path` when given). */
  deleteCookie(url: string, name: string, options?: { domain?: string; path?: string }): Promise<void>;
  /** Answers once every change so far, the pages' own included, is on disk: a restart of the app (or of the
   * handset) finds the cookies as they are now. Web views keep cookie changes in memory for a while. */
  flush(): Promise<void>;
}

/** Drives one web view. Every operation fails (rejects) once the web view is gone. */
export interface WebViewController {
  /** Starts loading `url` in the main frame. The app asked for it, so its first request is not put to
   * `onNavigationRequest`; its redirects are. */
  loadUrl(url: string): Promise<void>;
  /** Reloads the page shown; like `loadUrl`, only its redirects are put to the app. */
  reload(): Promise<void>;
  /** Steps back one history entry (put to the app like any navigation); nothing when there is none. */
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  /** The main frame's URL, null before anything loaded. */
  getUrl(): Promise<string | null>;
  getBackForwardList(): Promise<BackForwardList>;
  /** Runs `source` in the main frame's page world and answers its JSON-able result (null for undefined).
   * A script that throws rejects with the page's error text. */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Runs `functionBody` as the body of an async function whose parameters are the keys of `args`, each
   * given its JSON value, in the main frame; answers what it returns (awaited). Values never become code,
   * and a key that is not a plain identifier is refused. */
  callAsyncJavaScript(functionBody: string, args: Record<string, unknown>): Promise<unknown>;
  /** Registers (or replaces) the handler the page reaches as `name`. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  readonly cookies: CookieStore;
}

/** How the web view is set up when it is created; fixed for its life. */
export interface WebViewSettings {
  /** The first request, loaded once the web view exists (like `loadUrl`, not put to the app). */
  initialUrl: string;
  /** The one user script: run at document start, in the main frame's page world only, and only for documents
   * whose security origin is exactly `origin`. It runs after the handler object is in place. */
  userScript: { source: string; origin: string } | null;
  /** Appended, after one space, to the web view's own user agent, which is otherwise kept. */
  userAgentSuffix: string;
  /** The handler object exists only in documents whose security origin matches this pattern, in any frame
   * (the caller's `isMainFrame` tells them apart); calls from other documents never reach a handler. An
   * adapter may refuse a sub-frame's call before any handler too (the device's does); handlers check anyway. */
  handlerAllowPattern: RegExp;
  /** Every request for a new window reaches `onCreateWindow`; none ever becomes a second window. */
  supportMultipleWindows: boolean;
  zoom: boolean;
  thirdPartyCookies: boolean;
  fileAccess: boolean;
  geolocation: boolean;
  mediaNeedsGesture: boolean;
  inspectable: boolean;
}

/** The settings the web shell creates its web view with, apart from what depends on the app. */
export const webShellSettingDefaults = {
  supportMultipleWindows: true,
  zoom: false,
  thirdPartyCookies: false,
  fileAccess: false,
  geolocation: false,
  mediaNeedsGesture: true,
  inspectable: false,
} as const satisfies Partial<WebViewSettings>;

export type NavigationKind = 'link' | 'formSubmit' | 'backForward' | 'reload' | 'redirect' | 'other';

/** A navigation about to load, put to the app before anything is requested from the server. Each redirect hop
 * is a request of its own. Adapters put main-frame navigations to the app and may let sub-frames pass unasked;
 * navigations that reach no server (about:, data:, blob:, javascript:, same-document changes) may pass unasked. */
export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
  /** As far as the adapter can tell; 'other' when it cannot. */
  kind: NavigationKind;
  /** A navigation started by the user's gesture (a tap on a link), as far as the adapter can tell. */
  hasGesture: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

/** The page asked for a new window (`window.open`, a link or form with a target). No window is made: the app
 * decides what to do with the URL. */
export interface NewWindowRequest {
  /** Absolute; null when the page gave none. */
  url: string | null;
  hasGesture: boolean;
}

/** A response the web view would save as a file. The web view saves nothing itself. */
export interface DownloadRequest {
  url: string;
  userAgent: string | null;
  /** The response's Content-Disposition header, when the adapter saw the response. */
  contentDisposition: string | null;
  mimeType: string | null;
  /** The file name the web view would give the file (from the header, an `a[download]` or the URL). */
  suggestedFilename: string | null;
}

export type PermissionResource = 'microphone' | 'camera';

/** The page asked for the microphone or camera (one request per `getUserMedia` call). */
export interface PermissionRequest {
  /** The requesting frame's security origin, which may be an iframe's. */
  origin: string;
  resources: PermissionResource[];
}

export type PermissionDecision = 'grant' | 'deny';

export interface LoadError {
  url: string | null;
  isMainFrame: boolean;
  /** The load was cancelled (a new navigation replaced it, or the app cancelled it): not a failure. */
  cancelled: boolean;
  /** The network error's name, e.g. "net::ERR_CONNECTION_REFUSED". The web view shows no error page. */
  description: string;
}

/** Everything the web view reports, in the web view's order. Handlers that answer are awaited before the web
 * view goes on. An adapter that gets no answer in time, or whose handler is missing or fails, takes the safe
 * answer: 'cancel' for a navigation (allow when no handler is given at all) and 'deny' for a permission. */
export interface WebViewEvents {
  onCreated?(controller: WebViewController): void;
  /** A main-frame load began (after it was allowed). */
  onLoadStart?(url: string | null): void;
  /** A main-frame document finished loading. */
  onLoadStop?(url: string | null): void;
  /** 0 to 100, synthesized from the load's steps where the platform gives no figure. */
  onProgressChanged?(progress: number): void;
  onLoadError?(error: LoadError): void;
  onNavigationRequest?(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
  onCreateWindow?(request: NewWindowRequest): void | Promise<void>;
  onDownloadRequest?(request: DownloadRequest): void | Promise<void>;
  onPermissionRequest?(request: PermissionRequest): PermissionDecision | Promise<PermissionDecision>;
  /** The page's renderer died; the web view is empty again (history gone) until the app loads something. */
  onRenderProcessGone?(): void;
  /** The main frame's URL changed: a new document committed or the page changed its URL in place. */
  onHistoryUpdated?(url: string | null): void;
}
