// One web view: a Chromium page driven over its own CDP session. Main-frame requests wait for the app's
// decision at the network layer (each redirect hop too), handler calls and media requests are attributed to
// the calling execution context, and the load's lifecycle becomes the web view's events.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Download, Page } from 'playwright-core';
import type {
  PickerRequest,
  ServiceEvent,
  ServiceQuestion,
  ViewInput,
  ViewportSize,
  WireWebViewSettings,
} from '../../src/platform/embedded_web_view_client';
import type { BackForwardList, Cookie, NavigationKind, SameSite } from '../../src/platform/web_view';
import { MainContextWaiter } from './main_context';
import { answerFunction, bindingName, type PageMessage, pageScript, userScriptFor } from './page_script';
import { writeCookiesThrough } from './profiles';

/** What a web view needs from the connection that owns it. */
export interface WebViewHost {
  /** Asks the app; rejects when it answers with an error, does not answer in time, or is gone. */
  ask(question: ServiceQuestion, timeoutMs: number): Promise<unknown>;
  emit(event: ServiceEvent): void;
  /** One screencast frame (JPEG); resolves when it is on its way, which paces the next one. */
  frame(jpeg: Buffer): Promise<void>;
  log(message: string): void;
}

export interface WebViewTimeouts {
  /** Navigation and permission questions; then the safe answer (cancel, deny) is taken. */
  answerMs: number;
  /** Handler calls; then the page's promise is rejected. */
  handlerMs: number;
}

export const defaultViewport: ViewportSize = { width: 390, height: 844, deviceScaleFactor: 2 };

const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const gestureWindowMs = 1000;
/** How long a script the app sends waits for a document that is on its way. */
const documentWaitMs = 10_000;

/** Pages the service made; any other page of a context is a popup and is closed at once. */
const ownPages = new WeakSet<Page>();
const creating = new Set<Promise<unknown>>();

/** Whether the service made `page` for a web view. */
export function isOwnPage(page: Page): boolean {
  return ownPages.has(page);
}

/** Closes `page` unless the service made it: a popup is reported as a new-window request, never kept. */
export async function closeIfPopup(page: Page): Promise<void> {
  await Promise.allSettled([...creating]);
  if (!ownPages.has(page)) await page.close().catch(() => undefined);
}

interface ExecutionContext {
  origin: string;
  frameId: string;
}

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string };
  frameId: string;
  networkId?: string;
  responseErrorReason?: string;
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

const requestedKinds: Record<string, NavigationKind> = {
  anchorClick: 'link',
  formSubmissionGet: 'formSubmit',
  formSubmissionPost: 'formSubmit',
  reload: 'reload',
};

const netErrors: Record<string, string> = {
  Failed: 'net::ERR_FAILED',
  Aborted: 'net::ERR_ABORTED',
  TimedOut: 'net::ERR_TIMED_OUT',
  AccessDenied: 'net::ERR_ACCESS_DENIED',
  ConnectionClosed: 'net::ERR_CONNECTION_CLOSED',
  ConnectionReset: 'net::ERR_CONNECTION_RESET',
  ConnectionRefused: 'net::ERR_CONNECTION_REFUSED',
  ConnectionAborted: 'net::ERR_CONNECTION_ABORTED',
  ConnectionFailed: 'net::ERR_CONNECTION_FAILED',
  NameNotResolved: 'net::ERR_NAME_NOT_RESOLVED',
  InternetDisconnected: 'net::ERR_INTERNET_DISCONNECTED',
  AddressUnreachable: 'net::ERR_ADDRESS_UNREACHABLE',
  BlockedByClient: 'net::ERR_BLOCKED_BY_CLIENT',
  BlockedByResponse: 'net::ERR_BLOCKED_BY_RESPONSE',
};

const virtualKeyCodes: Record<string, number> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Escape: 27,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Delete: 46,
};

/** The URL without its fragment, to match a request with the navigation that asked for it. */
function requestKey(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function header(headers: { name: string; value: string }[] | undefined, name: string): string | null {
  const found = headers?.find((entry) => entry.name.toLowerCase() === name);
  return found ? found.value : null;
}

const pickerControls = new Set(['select', 'date', 'time', 'datetime-local', 'month', 'week']);

function isPickerRequest(value: unknown): value is PickerRequest {
  if (typeof value !== 'object' || value === null) return false;
  const request = value as Record<string, unknown>;
  return (
    typeof request.control === 'string' &&
    pickerControls.has(request.control) &&
    typeof request.label === 'string' &&
    typeof request.value === 'string' &&
    Array.isArray(request.options) &&
    request.options.length <= 500 &&
    request.options.every(
      (option: unknown) =>
        typeof option === 'object' &&
        option !== null &&
        typeof (option as Record<string, unknown>).label === 'string' &&
        typeof (option as Record<string, unknown>).value === 'string' &&
        typeof (option as Record<string, unknown>).disabled === 'boolean',
    )
  );
}

function isPageMessage(value: unknown): value is PageMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  switch (message.kind) {
    case 'call':
      return Number.isSafeInteger(message.id) && typeof message.name === 'string' && Array.isArray(message.args);
    case 'media':
      return (
        Number.isSafeInteger(message.id) &&
        Array.isArray(message.resources) &&
        message.resources.every((resource) => resource === 'microphone' || resource === 'camera')
      );
    case 'mediaDone':
      return Number.isSafeInteger(message.id);
    case 'window':
      return (message.url === null || typeof message.url === 'string') && typeof message.gesture === 'boolean';
    case 'link':
      return typeof message.url === 'string';
    case 'download':
      return typeof message.url === 'string' && (message.filename === null || typeof message.filename === 'string');
    case 'picker':
      return Number.isSafeInteger(message.id) && isPickerRequest(message.request);
    default:
      return false;
  }
}

export class WebViewPage {
  private _page!: Page;
  private _session!: CDPSession;
  private _mainFrameId = '';
  private _url: string | null = null;
  private _userAgent = '';
  private readonly _contexts = new Map<number, ExecutionContext>();
  private readonly _allow: RegExp;
  /** A navigation the app started itself (loadUrl, reload): its first request is not put to the app. */
  private _appNavigation: string | null = null;
  /** How the page asked for its next main-frame navigation, keyed by the URL it asked for. */
  private _requested: { key: string; kind: NavigationKind } | null = null;
  private readonly _networkIds: string[] = [];
  private _hiddenEntries = new Set<number>();
  private _lastInput = 0;
  private _viewport: ViewportSize;
  private _screencastQuality: number | null = null;
  private readonly _responseHeaders = new Map<string, { contentDisposition: string | null; mimeType: string | null }>();
  private readonly _mediaGrants = new Map<string, { origins: string[]; resources: string[] }>();
  /** Requests holding a grant, per origin and resource. */
  private readonly _mediaHolds = new Map<string, { count: number; set: Promise<void> }>();
  private _closed = false;
  /** Whether a load has been asked for: the first load is only the first when nothing came before it. */
  private _loadAsked = false;
  private _ready: Promise<void> = Promise.resolve();
  private readonly _mainContext = new MainContextWaiter(() => this._mainContextId(), documentWaitMs);
  /** Only the service's answers carry it; see `answerFunction`. */
  private readonly _answerKey = randomBytes(16).toString('hex');

  private constructor(
    private readonly _context: BrowserContext,
    private readonly _settings: WireWebViewSettings,
    private readonly _host: WebViewHost,
    private readonly _timeouts: WebViewTimeouts,
    viewport: ViewportSize,
  ) {
    this._allow = new RegExp(_settings.handlerAllowPattern.source, _settings.handlerAllowPattern.flags);
    this._viewport = viewport;
  }

  static async open(
    context: BrowserContext,
    settings: WireWebViewSettings,
    host: WebViewHost,
    timeouts: WebViewTimeouts,
    viewport: ViewportSize = defaultViewport,
  ): Promise<WebViewPage> {
    const view = new WebViewPage(context, settings, host, timeouts, viewport);
    await view._attach();
    return view;
  }

  /** Resolves once the page is usable again after a crash. */
  ready(): Promise<void> {
    return this._ready;
  }

  /** Loads the first URL; separate from `open` so the app hears of the web view before its first load. */
  start(): void {
    // The app may load a page of its own as soon as it hears of the web view; that load must win, as on a device
    // where the first load is handed over before the app hears of the view.
    if (this._loadAsked) return;
    this.loadUrl(this._settings.initialUrl).catch((error: unknown) => this._host.log(`first load failed: ${error}`));
  }

  async close(): Promise<void> {
    this._closed = true;
    await this._page.close().catch(() => undefined);
  }

  // --- The controller -------------------------------------------------------------------------------------

  async loadUrl(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Not a URL: ${url}`);
    }
    if (parsed.protocol === 'file:' && !this._settings.fileAccess) throw new Error('File access is off');
    const key = requestKey(parsed.href);
    this._loadAsked = true;
    this._appNavigation = key;
    try {
      const answer = await this._session.send('Page.navigate', { url: parsed.href });
      // A cancelled first load is the app's own doing; other failures are reported as load errors.
      if (answer.errorText && answer.errorText !== 'net::ERR_ABORTED') throw new Error(answer.errorText);
    } finally {
      // A later load may have taken the mark already; it stays that load's.
      if (this._appNavigation === key) this._appNavigation = null;
    }
  }

  async reload(): Promise<void> {
    if (this._url) this._appNavigation = requestKey(this._url);
    await this._session.send('Page.reload', {});
  }

  async goBack(): Promise<void> {
    const history = await this._history();
    const previous = history.entries[history.currentIndex - 1];
    if (!previous) return;
    this._requested = { key: requestKey(previous.url), kind: 'backForward' };
    await this._session.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  async canGoBack(): Promise<boolean> {
    const history = await this._history();
    return history.currentIndex > 0;
  }

  getUrl(): string | null {
    return this._url;
  }

  async getBackForwardList(): Promise<BackForwardList> {
    const history = await this._history();
    return {
      entries: history.entries.map((entry) => ({ url: entry.url, title: entry.title })),
      currentIndex: history.currentIndex,
    };
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    const contextId = await this._mainContext.context();
    const answer = await this._session.send('Runtime.evaluate', { expression: source, contextId, returnByValue: true });
    if (answer.exceptionDetails) {
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    }
    return answer.result.value ?? null;
  }

  async callAsyncJavaScript(functionBody: string, args: Record<string, unknown>): Promise<unknown> {
    const names = Object.keys(args);
    const bad = names.find((name) => !identifier.test(name));
    if (bad !== undefined) throw new Error(`Not an argument name: ${JSON.stringify(bad)}`);
    const executionContextId = await this._mainContext.context();
    const answer = await this._session.send('Runtime.callFunctionOn', {
      functionDeclaration: `async function (${names.join(', ')}) {\n${functionBody}\n}`,
      executionContextId,
      arguments: names.map((name) => ({ value: args[name] ?? null })),
      awaitPromise: true,
      returnByValue: true,
    });
    if (answer.exceptionDetails) {
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    }
    return answer.result.value ?? null;
  }

  async getCookies(url: string): Promise<Cookie[]> {
    const { cookies } = await this._session.send('Network.getCookies', { urls: [url] });
    return cookies.map((cookie) => ({
      name: cookie.name,
      value: cookie.value,
      domain: cookie.domain,
      path: cookie.path,
      ...(cookie.session ? {} : { expires: cookie.expires }),
      httpOnly: cookie.httpOnly,
      secure: cookie.secure,
      ...(cookie.sameSite ? { sameSite: cookie.sameSite as SameSite } : {}),
    }));
  }

  async setCookie(url: string, cookie: Cookie): Promise<void> {
    const answer = await this._session.send('Network.setCookie', {
      url,
      name: cookie.name,
      value: cookie.value,
      ...(cookie.domain !== undefined ? { domain: cookie.domain } : {}),
      ...(cookie.path !== undefined ? { path: cookie.path } : {}),
      ...(cookie.expires !== undefined ? { expires: cookie.expires } : {}),
      ...(cookie.httpOnly !== undefined ? { httpOnly: cookie.httpOnly } : {}),
      ...(cookie.secure !== undefined ? { secure: cookie.secure } : {}),
      ...(cookie.sameSite !== undefined ? { sameSite: cookie.sameSite } : {}),
    });
    if (answer.success === false) throw new Error(`The cookie ${cookie.name} was refused`);
  }

  async deleteCookie(url: string, name: string, options: { domain?: string; path?: string }): Promise<void> {
    await this._session.send('Network.deleteCookies', { name, url, ...options });
  }

  async flushCookies(): Promise<void> {
    await writeCookiesThrough(this._session);
  }

  async resize(viewport: ViewportSize): Promise<void> {
    this._viewport = viewport;
    await this._applyViewport();
    if (this._screencastQuality !== null) await this.startScreencast(this._screencastQuality);
  }

  async startScreencast(quality = 70): Promise<void> {
    this._screencastQuality = quality;
    const { width, height, deviceScaleFactor } = this._viewport;
    await this._session.send('Page.startScreencast', {
      format: 'jpeg',
      quality,
      maxWidth: Math.round(width * deviceScaleFactor),
      maxHeight: Math.round(height * deviceScaleFactor),
      everyNthFrame: 1,
    });
  }

  async stopScreencast(): Promise<void> {
    this._screencastQuality = null;
    await this._session.send('Page.stopScreencast');
  }

  async input(input: ViewInput): Promise<void> {
    this._lastInput = Date.now();
    switch (input.kind) {
      case 'touch': {
        const type = { start: 'touchStart', move: 'touchMove', end: 'touchEnd', cancel: 'touchCancel' } as const;
        const touchPoints = input.phase === 'end' || input.phase === 'cancel' ? [] : input.points;
        await this._session.send('Input.dispatchTouchEvent', { type: type[input.phase], touchPoints });
        return;
      }
      case 'wheel':
        await this._session.send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          x: input.x,
          y: input.y,
          deltaX: input.deltaX,
          deltaY: input.deltaY,
        });
        return;
      case 'key': {
        const text = input.key === 'Enter' ? '\r' : input.text;
        await this._session.send('Input.dispatchKeyEvent', {
          type: input.phase === 'up' ? 'keyUp' : text ? 'keyDown' : 'rawKeyDown',
          key: input.key,
          code: input.code,
          modifiers: input.modifiers,
          windowsVirtualKeyCode: virtualKeyCodes[input.key] ?? (text ? text.toUpperCase().charCodeAt(0) : 0),
          ...(text && input.phase === 'down' ? { text, unmodifiedText: text } : {}),
        });
        return;
      }
      case 'text':
        await this._session.send('Input.insertText', { text: input.text });
        return;
    }
  }

  /** Chromium's history without the blank entry a new tab starts with, which is no page of the web view. */
  private async _history(): Promise<{ entries: { id: number; url: string; title: string }[]; currentIndex: number }> {
    const history = await this._session.send('Page.getNavigationHistory');
    const current = history.entries[history.currentIndex];
    const entries = history.entries.filter((entry) => !this._hiddenEntries.has(entry.id));
    return { entries, currentIndex: current ? entries.indexOf(current) : -1 };
  }

  // --- Setting up a page ----------------------------------------------------------------------------------

  private async _attach(): Promise<void> {
    const made = this._context.newPage().then((page) => {
      ownPages.add(page);
      return page;
    });
    creating.add(made);
    const page = await made.finally(() => creating.delete(made));
    const session = await this._context.newCDPSession(page);
    this._page = page;
    this._session = session;
    this._contexts.clear();
    this._url = null;

    page.on('crash', () => this._onCrash(page));
    page.on('download', (download) => this._onDownload(download));
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (!aux?.isDefault || !aux.frameId) return;
      this._contexts.set(context.id, { origin: context.origin, frameId: aux.frameId });
      this._mainContext.changed();
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this._contexts.delete(executionContextId);
      this._endContextMedia(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => {
      for (const id of this._contexts.keys()) this._endContextMedia(id);
      this._contexts.clear();
    });
    session.on('Runtime.bindingCalled', (event) => this._onBinding(event));
    session.on('Fetch.requestPaused', (event) => void this._onRequestPaused(event));
    session.on('Page.frameRequestedNavigation', (event) => {
      if (event.frameId === this._mainFrameId) {
        this._requested = { key: requestKey(event.url), kind: requestedKinds[event.reason] ?? 'other' };
      }
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId || frame.id !== this._mainFrameId) return;
      this._onCommit(frame.url + (frame.urlFragment ?? ''));
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== this._mainFrameId) return;
      this._url = url;
      this._host.emit({ kind: 'historyUpdated', url });
    });
    session.on('Page.lifecycleEvent', ({ frameId, name }) => {
      if (frameId !== this._mainFrameId) return;
      if (this._url === null) return;
      if (name === 'DOMContentLoaded') this._host.emit({ kind: 'progress', progress: 70 });
      if (name === 'load') {
        this._host.emit({ kind: 'progress', progress: 100 });
        this._host.emit({ kind: 'loadStop', url: this._url });
      }
    });
    session.on('Page.windowOpen', ({ url, userGesture }) =>
      this._host.emit({ kind: 'createWindow', request: { url: url || null, hasGesture: userGesture } }),
    );
    session.on('Page.screencastFrame', ({ data, sessionId }) => {
      this._host
        .frame(Buffer.from(data, 'base64'))
        .then(() => this._session.send('Page.screencastFrameAck', { sessionId }))
        .catch(() => undefined);
    });

    await session.send('Page.enable');
    const { frameTree } = await session.send('Page.getFrameTree');
    const blank = await session.send('Page.getNavigationHistory');
    this._hiddenEntries = new Set(blank.entries.map((entry) => entry.id));
    this._mainFrameId = frameTree.frame.id;
    // The binding must exist before the script that takes it runs.
    await session.send('Runtime.addBinding', { name: bindingName });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: pageScript(this._settings.handlerAllowPattern, this._answerKey),
    });
    if (this._settings.userScript) {
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source: userScriptFor(this._settings.userScript) });
    }
    await session.send('Runtime.enable');
    await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
    const { userAgent } = await session.send('Browser.getVersion');
    this._userAgent = this._settings.userAgentSuffix ? `${userAgent} ${this._settings.userAgentSuffix}` : userAgent;
    await session.send('Emulation.setUserAgentOverride', { userAgent: this._userAgent });
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await this._applyViewport();
    if (!this._settings.thirdPartyCookies) {
      await session
        .send('Network.setCookieControls', {
          enableThirdPartyCookieRestriction: true,
        })
        .catch((error: unknown) => this._host.log(`third-party cookies could not be refused: ${error}`));
    }
    await session.send('Fetch.enable', {
      patterns: [
        { resourceType: 'Document', requestStage: 'Request' },
        { resourceType: 'Document', requestStage: 'Response' },
      ],
    });
    if (this._screencastQuality !== null) await this.startScreencast(this._screencastQuality);
  }

  private async _applyViewport(): Promise<void> {
    const { width, height, deviceScaleFactor } = this._viewport;
    await this._session.send('Emulation.setDeviceMetricsOverride', {
      width: Math.max(1, Math.round(width)),
      height: Math.max(1, Math.round(height)),
      deviceScaleFactor,
      mobile: true,
    });
  }

  private _mainContextId(): number | null {
    let found: number | null = null;
    for (const [id, context] of this._contexts) if (context.frameId === this._mainFrameId) found = id;
    return found;
  }

  // --- Navigations ----------------------------------------------------------------------------------------

  private async _onRequestPaused(paused: PausedRequest): Promise<void> {
    const session = this._session;
    const atResponse = paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined;
    try {
      if (atResponse) return await this._onResponse(paused);
      // Sub-frames pass; a request with no network id is a download, which the download event reports.
      if (paused.frameId !== this._mainFrameId || paused.networkId === undefined) {
        await session.send('Fetch.continueRequest', { requestId: paused.requestId });
        return;
      }
      const url = paused.request.url;
      const redirect = this._networkIds.includes(paused.networkId);
      if (!redirect) this._rememberNetworkId(paused.networkId);
      const key = requestKey(url);
      if (!redirect && this._appNavigation === key) {
        this._appNavigation = null;
        this._startLoad(url);
        await session.send('Fetch.continueRequest', { requestId: paused.requestId });
        return;
      }
      const requested = this._requested?.key === key ? this._requested.kind : null;
      if (!redirect) this._requested = null;
      const kind: NavigationKind = redirect
        ? 'redirect'
        : (requested ?? (paused.request.method === 'POST' ? 'formSubmit' : 'other'));
      const hasGesture = !redirect && Date.now() - this._lastInput < gestureWindowMs;
      const answer = await this._host
        .ask({ kind: 'navigation', request: { url, isMainFrame: true, kind, hasGesture } }, this._timeouts.answerMs)
        .catch((error: unknown) => {
          this._host.log(`navigation to ${url} cancelled: ${error instanceof Error ? error.message : error}`);
          return 'cancel';
        });
      if (answer === 'allow') {
        if (!redirect) this._startLoad(url);
        await session.send('Fetch.continueRequest', { requestId: paused.requestId });
        return;
      }
      await session.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' });
      this._host.emit({
        kind: 'loadError',
        error: { url, isMainFrame: true, cancelled: true, description: netErrors.Aborted },
      });
    } catch (error) {
      // The page or the request went away while the app decided.
      if (!this._closed) this._host.log(`request ${paused.request.url} dropped: ${error}`);
    }
  }

  private async _onResponse(paused: PausedRequest): Promise<void> {
    const isMainFrame = paused.frameId === this._mainFrameId;
    const reason = paused.responseErrorReason;
    if (reason !== undefined) {
      const description = netErrors[reason] ?? `net::ERR_${reason.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
      this._host.emit({
        kind: 'loadError',
        error: { url: paused.request.url, isMainFrame, cancelled: reason === 'Aborted', description },
      });
      if (isMainFrame) this._host.emit({ kind: 'progress', progress: 100 });
      // Aborting shows no error page: the app shows its own. A frame keeps Chromium's.
      await this._session.send('Fetch.failRequest', {
        requestId: paused.requestId,
        errorReason: isMainFrame ? 'Aborted' : (reason as 'Failed'),
      });
      return;
    }
    const contentDisposition = header(paused.responseHeaders, 'content-disposition');
    const contentType = header(paused.responseHeaders, 'content-type');
    if (contentDisposition !== null || contentType !== null) {
      this._responseHeaders.set(paused.request.url, {
        contentDisposition,
        mimeType: contentType ? contentType.split(';')[0].trim().toLowerCase() : null,
      });
      if (this._responseHeaders.size > 50) {
        this._responseHeaders.delete(this._responseHeaders.keys().next().value as string);
      }
    }
    await this._session.send('Fetch.continueRequest', { requestId: paused.requestId });
  }

  private _rememberNetworkId(id: string): void {
    this._networkIds.push(id);
    if (this._networkIds.length > 100) this._networkIds.shift();
  }

  private _startLoad(url: string): void {
    this._host.emit({ kind: 'loadStart', url });
    this._host.emit({ kind: 'progress', progress: 10 });
  }

  private _onCommit(url: string): void {
    this._url = url;
    this._host.emit({ kind: 'historyUpdated', url });
    this._host.emit({ kind: 'progress', progress: 40 });
  }

  // --- What the page sends --------------------------------------------------------------------------------

  private _onBinding(event: { name: string; payload: string; executionContextId: number }): void {
    if (event.name !== bindingName) return;
    const context = this._contexts.get(event.executionContextId);
    if (!context) return;
    let message: unknown;
    try {
      message = JSON.parse(event.payload);
    } catch {
      return;
    }
    if (!isPageMessage(message)) return;
    const contextId = event.executionContextId;
    switch (message.kind) {
      case 'call':
        return void this._onCall(contextId, context, message);
      case 'media':
        return void this._onMedia(contextId, context, message.id, message.resources);
      case 'mediaDone':
        return void this._endMedia(`${contextId}:${message.id}`);
      case 'window':
        this._host.emit({ kind: 'createWindow', request: { url: message.url, hasGesture: message.gesture } });
        return;
      case 'link':
        return void this._onOtherSchemeLink(message.url, context.frameId === this._mainFrameId);
      case 'download':
        this._onDownloadLink(message.url, message.filename);
        return;
      case 'picker':
        return void this._onPicker(contextId, message.id, message.request);
    }
  }

  /** The page's select or date field, shown as the handset's picker; the page puts in what the user chose. */
  private async _onPicker(contextId: number, id: number, request: PickerRequest): Promise<void> {
    const value = await this._host
      .ask({ kind: 'picker', request }, this._timeouts.handlerMs)
      .catch((error: unknown) => {
        this._host.log(`picker left as it was: ${error instanceof Error ? error.message : error}`);
        return null;
      });
    await this._answerPage(contextId, id, true, JSON.stringify(typeof value === 'string' ? value : null));
  }

  /** A tapped link of a scheme no web view loads: put to the app as a navigation, as a device's web view does.
   * Allowing it loads nothing, as there: only the app can hand it on. */
  private async _onOtherSchemeLink(url: string, isMainFrame: boolean): Promise<void> {
    const answer = await this._host
      .ask(
        { kind: 'navigation', request: { url, isMainFrame, kind: 'link', hasGesture: true } },
        this._timeouts.answerMs,
      )
      .catch((error: unknown) => `cancel (${error instanceof Error ? error.message : error})`);
    if (answer === 'allow') this._host.log(`${url} was allowed, but no web view loads that scheme`);
  }

  private async _onCall(
    contextId: number,
    context: ExecutionContext,
    call: { id: number; name: string; args: unknown[] },
  ): Promise<void> {
    // The page checked the pattern too, but only what the context says about its origin counts.
    if (!this._allow.test(context.origin)) {
      this._host.log(`ignored handler ${call.name} called from ${context.origin}`);
      return;
    }
    const caller = { origin: context.origin, isMainFrame: context.frameId === this._mainFrameId };
    let ok = true;
    let text: string;
    try {
      const value = await this._host.ask(
        { kind: 'handler', name: call.name, args: call.args, caller },
        this._timeouts.handlerMs,
      );
      text = JSON.stringify(value ?? null);
    } catch (error) {
      ok = false;
      text = error instanceof Error ? error.message : String(error);
    }
    await this._answerPage(contextId, call.id, ok, text);
  }

  private async _onMedia(
    contextId: number,
    context: ExecutionContext,
    id: number,
    resources: ('microphone' | 'camera')[],
  ): Promise<void> {
    const origin = context.origin;
    const answer = await this._host
      .ask({ kind: 'permission', request: { origin, resources } }, this._timeouts.answerMs)
      .catch(() => 'deny');
    let granted = answer === 'grant' && origin !== 'null';
    if (granted) {
      // Chromium decides an iframe's request on the top page's origin (the iframe must be allowed by its
      // permission policy too), so both get the grant for this one request.
      const topOrigin = this._mainContextId() === null ? null : this._contexts.get(this._mainContextId() ?? -1)?.origin;
      const origins = [...new Set([origin, topOrigin ?? origin])].filter((each) => each !== 'null');
      try {
        await this._holdMedia(origins, resources);
        this._mediaGrants.set(`${contextId}:${id}`, { origins, resources });
      } catch (error) {
        this._host.log(`could not grant ${resources.join(', ')} to ${origin}: ${error}`);
        granted = false;
      }
    }
    await this._answerPage(contextId, id, true, JSON.stringify(granted));
  }

  /** A grant lasts for one request: once getUserMedia has answered, the next request asks again. Chromium
   * keeps one setting per origin, so it is taken back only when the last request holding it has answered;
   * taking it back at the first answer denied every request still waiting behind it. */
  private async _endMedia(key: string): Promise<void> {
    const grant = this._mediaGrants.get(key);
    if (!grant) return;
    this._mediaGrants.delete(key);
    for (const origin of grant.origins) {
      for (const resource of grant.resources) {
        const hold = this._mediaHolds.get(`${origin} ${resource}`);
        if (!hold || --hold.count > 0) continue;
        this._mediaHolds.delete(`${origin} ${resource}`);
        await this._setMedia(origin, [resource], 'prompt').catch(() => undefined);
      }
    }
  }

  private async _holdMedia(origins: string[], resources: string[]): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const origin of origins) {
      for (const resource of resources) {
        const key = `${origin} ${resource}`;
        let hold = this._mediaHolds.get(key);
        if (!hold) {
          const set = this._setMedia(origin, [resource], 'granted');
          hold = { count: 0, set };
          this._mediaHolds.set(key, hold);
          set.catch(() => this._mediaHolds.delete(key));
        }
        hold.count += 1;
        waits.push(hold.set);
      }
    }
    await Promise.all(waits);
  }

  /** A document that goes before its requests answered ends them, so its grants are not kept for ever. */
  private _endContextMedia(contextId: number): void {
    for (const key of [...this._mediaGrants.keys()]) {
      if (key.startsWith(`${contextId}:`)) void this._endMedia(key);
    }
  }

  private async _setMedia(origin: string, resources: string[], setting: 'granted' | 'prompt'): Promise<void> {
    for (const name of resources) {
      await this._session.send('Browser.setPermission', { permission: { name }, setting, origin });
    }
  }

  private async _answerPage(contextId: number, id: number, ok: boolean, text: string): Promise<void> {
    await this._session
      .send('Runtime.evaluate', {
        contextId,
        // By its bare name: the function cannot be replaced or shadowed, while a page may reassign globalThis.
        expression: `${answerFunction}(${id}, ${ok}, ${JSON.stringify(text)}, ${JSON.stringify(this._answerKey)})`,
      })
      .catch(() => undefined);
  }

  private _onDownload(download: Download): void {
    const url = download.url();
    const seen = this._responseHeaders.get(url);
    this._responseHeaders.delete(url);
    this._host.emit({
      kind: 'download',
      request: {
        url,
        userAgent: this._userAgent,
        contentDisposition: seen?.contentDisposition ?? null,
        mimeType: seen?.mimeType ?? null,
        suggestedFilename: download.suggestedFilename() || null,
      },
    });
    download.cancel().catch(() => undefined);
    // A link's load that turned into a download never commits: end its progress, or the page seems to load for ever.
    this._host.emit({ kind: 'progress', progress: 100 });
  }

  /** A download link the page script stopped: nothing was fetched, so no headers are known. */
  private _onDownloadLink(url: string, filename: string | null): void {
    try {
      new URL(url);
    } catch {
      this._host.log('ignored a download link that is not an address');
      return;
    }
    this._host.emit({
      kind: 'download',
      request: {
        url,
        userAgent: this._userAgent,
        contentDisposition: null,
        mimeType: null,
        suggestedFilename: filename,
      },
    });
  }

  private _onCrash(page: Page): void {
    if (this._closed || page !== this._page) return;
    this._host.emit({ kind: 'renderProcessGone' });
    page.close().catch(() => undefined);
    this._ready = this._attach().catch((error: unknown) => this._host.log(`could not recreate the page: ${error}`));
  }
}
