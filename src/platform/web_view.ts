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
 * gets a promise of the handler's answer (JSON). */
export type JavaScriptHandler = (args: unknown[], caller: HandlerCaller) => unknown | Promise<unknown>;

export interface HistoryEntry {
  url: string;
  title: string;
}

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

export interface CookieStore {
  /** Every cookie the web view would send to `url`, HttpOnly ones included. */
  getCookies(url: string): Promise<Cookie[]>;
  setCookie(url: string, cookie: Cookie): Promise<void>;
  deleteCookie(url: string, name: string, options?: { domain?: string; path?: string }): Promise<void>;
}

export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  getUrl(): Promise<string | null>;
  getBackForwardList(): Promise<BackForwardList>;
  /** Runs `source` in the main frame's page world and answers its JSON-able result. */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Runs `functionBody` as the body of an async function whose parameters are the keys of `args`, each
   * given its JSON value, in the main frame; answers what it returns (awaited). Values never become code. */
  callAsyncJavaScript(functionBody: string, args: Record<string, unknown>): Promise<unknown>;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  readonly cookies: CookieStore;
}

/** How the web view is set up when it is created; fixed for its life. */
export interface WebViewSettings {
  initialUrl: string;
  /** The one user script: run at document start, in the main frame only, for documents of `userScriptOrigin`. */
  userScript: { source: string; origin: string } | null;
  /** Appended to the web view's own user agent. */
  userAgentSuffix: string;
  /** Named handlers answer only for documents whose URL matches this pattern. */
  handlerAllowPattern: RegExp;
  supportMultipleWindows: boolean;
  zoom: boolean;
  thirdPartyCookies: boolean;
  fileAccess: boolean;
  geolocation: boolean;
  mediaNeedsGesture: boolean;
  inspectable: boolean;
}

export type NavigationKind = 'link' | 'formSubmit' | 'backForward' | 'reload' | 'redirect' | 'other';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
  kind: NavigationKind;
  /** A navigation started by the user's gesture (a tap on a link), as far as the adapter can tell. */
  hasGesture: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface NewWindowRequest {
  url: string | null;
  hasGesture: boolean;
}

export interface DownloadRequest {
  url: string;
  userAgent: string | null;
  contentDisposition: string | null;
  mimeType: string | null;
  suggestedFilename: string | null;
}

export type PermissionResource = 'microphone' | 'camera';

export interface PermissionRequest {
  /** The requesting frame's origin. */
  origin: string;
  resources: PermissionResource[];
}

export type PermissionDecision = 'grant' | 'deny';

export interface LoadError {
  url: string | null;
  isMainFrame: boolean;
  /** The load was cancelled (a new navigation replaced it, or the app cancelled it): not a failure. */
  cancelled: boolean;
  description: string;
}

/** Everything the web view reports. Handlers that answer are awaited before the web view goes on. */
export interface WebViewEvents {
  onCreated?(controller: WebViewController): void;
  onLoadStart?(url: string | null): void;
  onLoadStop?(url: string | null): void;
  onProgressChanged?(progress: number): void;
  onLoadError?(error: LoadError): void;
  onNavigationRequest?(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
  onCreateWindow?(request: NewWindowRequest): void;
  onDownloadRequest?(request: DownloadRequest): void;
  onPermissionRequest?(request: PermissionRequest): PermissionDecision | Promise<PermissionDecision>;
  onRenderProcessGone?(): void;
  onHistoryUpdated?(url: string | null): void;
}
