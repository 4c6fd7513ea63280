// The app's side of the web view service's socket protocol: a WebViewController over messages, and the
// service's questions (navigation, permission, handler calls) answered from WebViewEvents and the handlers.
// Used by the browser adapter and by Node tests; it knows nothing of the socket underneath.
import { runGuarded } from '../lib/log';
import type {
  BackForwardList,
  Cookie,
  CookieStore,
  DownloadRequest,
  HandlerCaller,
  JavaScriptHandler,
  LoadError,
  NavigationDecision,
  NavigationRequest,
  NewWindowRequest,
  PermissionDecision,
  PermissionRequest,
  WebViewController,
  WebViewEvents,
  WebViewSettings,
} from './web_view';

/** The settings as they cross the socket: the pattern travels as its source and flags. */
export type WireWebViewSettings = Omit<WebViewSettings, 'handlerAllowPattern'> & {
  handlerAllowPattern: { source: string; flags: string };
};

export interface ViewportSize {
  /** CSS pixels of the layout box. */
  width: number;
  height: number;
  deviceScaleFactor: number;
}

/** What the app calls on the service; each answers `result`. */
export interface ServiceCalls {
  create: { params: { settings: WireWebViewSettings; profile?: string; viewport?: ViewportSize }; result: null };
  loadUrl: { params: { url: string }; result: null };
  reload: { params: Record<string, never>; result: null };
  goBack: { params: Record<string, never>; result: null };
  canGoBack: { params: Record<string, never>; result: boolean };
  getUrl: { params: Record<string, never>; result: string | null };
  getBackForwardList: { params: Record<string, never>; result: BackForwardList };
  evaluateJavascript: { params: { source: string }; result: unknown };
  callAsyncJavaScript: { params: { functionBody: string; args: Record<string, unknown> }; result: unknown };
  getCookies: { params: { url: string }; result: Cookie[] };
  setCookie: { params: { url: string; cookie: Cookie }; result: null };
  deleteCookie: { params: { url: string; name: string; domain?: string; path?: string }; result: null };
  flushCookies: { params: Record<string, never>; result: null };
  resize: { params: ViewportSize; result: null };
  startScreencast: { params: { quality?: number }; result: null };
  stopScreencast: { params: Record<string, never>; result: null };
}
/**
 * Taken from the keys above, so a call added there gets its name, parameters and result checked in
 * `_call`.
 */
export type ServiceMethod = keyof ServiceCalls;

/** Input the app forwards from its view, in CSS pixels of the page. No answer. */
export type ViewInput =
  | { kind: 'touch'; phase: 'start' | 'move' | 'end' | 'cancel'; points: { x: number; y: number }[] }
  | { kind: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | { kind: 'key'; phase: 'down' | 'up'; key: string; code: string; text?: string; modifiers: number }
  | { kind: 'text'; text: string };

/** What the service asks the app, by id; the app sends an `answer` with the same id. */
/** A `<select>` or a date or time field the page's user tapped: what a handset shows as its own picker. */
export interface PickerRequest {
  control: 'select' | 'date' | 'time' | 'datetime-local' | 'month' | 'week';
  label: string;
  value: string;
  options: { label: string; value: string; disabled: boolean }[];
}

/** Shows the picker; answers the value chosen, or null when the user left it as it was. */
export type Picker = (request: PickerRequest) => Promise<string | null>;

export type ServiceQuestion =
  | { kind: 'picker'; request: PickerRequest }
  | { kind: 'navigation'; request: NavigationRequest }
  | { kind: 'permission'; request: PermissionRequest }
  | { kind: 'handler'; name: string; args: unknown[]; caller: HandlerCaller };

/**
 * Events go one way: unlike a question they have no id, and the app sends nothing back.
 */
export type ServiceEvent =
  | { kind: 'loadStart'; url: string | null }
  | { kind: 'loadStop'; url: string | null }
  | { kind: 'progress'; progress: number }
  | { kind: 'loadError'; error: LoadError }
  | { kind: 'createWindow'; request: NewWindowRequest }
  | { kind: 'download'; request: DownloadRequest }
  | { kind: 'renderProcessGone' }
  | { kind: 'historyUpdated'; url: string | null };

/**
 * Two separate series of ids cross the socket: the app numbers its calls, the service numbers its
 * questions. An `answer` repeats the service's id, so it may equal the id of an unrelated call.
 */
export type AppMessage =
  | { type: 'call'; id: number; method: ServiceMethod; params: unknown }
  | { type: 'answer'; id: number; value?: unknown; error?: string }
  | { type: 'input'; input: ViewInput };

/**
 * `result` repeats the id of an app call, with `error` set if it failed; `ask` carries an id of
 * the service's own.
 */
export type ServiceMessage =
  | { type: 'result'; id: number; value?: unknown; error?: string }
  | { type: 'ask'; id: number; question: ServiceQuestion }
  | { type: 'event'; event: ServiceEvent };

/** The path the development host serves the protocol on. */
export const webViewServicePath = '/webview';

/**
 * A RegExp becomes an empty object in JSON, so its two parts are sent instead: /a/i travels as
 * source "a" and flags "i". The other settings are copied as they are.
 */
export function toWireSettings(settings: WebViewSettings): WireWebViewSettings {
  const { source, flags } = settings.handlerAllowPattern;
  return { ...settings, handlerAllowPattern: { source, flags } };
}

/** The socket underneath, as both the browser's and Node's WebSocket can be wrapped. */
export interface WebViewSocket {
  send(text: string): void;
  close(): void;
}

/**
 * A type of its own, so callers can tell a closed view from a timeout or an error the service
 * reported, which are plain `Error`s.
 */
export class WebViewClosedError extends Error {
  override readonly name = 'WebViewClosedError';
  constructor() {
    super('The web view is gone');
  }
}

/**
 * Applies to each call separately and counts from the moment it is sent.
 */
const callTimeoutMs = 30_000;

/**
 * A call waiting for its result. Whoever settles it takes it out of the map, and the timer is
 * stopped unless it was the timer that fired.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** One web view of the service, seen from the app. Feed it the socket's text messages; it calls `events`. */
export class WebViewClient implements WebViewController {
  readonly cookies: CookieStore;
  /**
   * Handlers by name. They live on the app's side: adding or removing one sends nothing to the
   * service.
   */
  private readonly _handlers = new Map<string, JavaScriptHandler>();
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  /**
   * Once true it stays true; a closed client cannot be opened again.
   */
  private _closed = false;

  constructor(
    private readonly _socket: WebViewSocket,
    private readonly _events: WebViewEvents,
    /** Where the page's pickers show; without one a picker keeps its value. */
    private readonly _picker: Picker | null = null,
  ) {
    this.cookies = {
      getCookies: (url) => this._call('getCookies', { url }),
      setCookie: (url, cookie) => this._call('setCookie', { url, cookie }).then(() => undefined),
      deleteCookie: (url, name, options) => this._call('deleteCookie', { url, name, ...options }).then(() => undefined),
      flush: () => this._call('flushCookies', {}).then(() => undefined),
    };
  }

  /** Creates the web view; `onCreated` runs once it exists, before its first load is reported. */
  async create(settings: WebViewSettings, options: { profile?: string; viewport?: ViewportSize } = {}): Promise<void> {
    // If the service refuses or does not answer, this throws and `onCreated` does not run.
    await this._call('create', { settings: toWireSettings(settings), ...options });
    runGuarded('the web view event created', () => this._events.onCreated?.(this));
  }

  loadUrl(url: string): Promise<void> {
    return this._call('loadUrl', { url }).then(() => undefined);
  }
  reload(): Promise<void> {
    return this._call('reload', {}).then(() => undefined);
  }
  goBack(): Promise<void> {
    return this._call('goBack', {}).then(() => undefined);
  }
  canGoBack(): Promise<boolean> {
    return this._call('canGoBack', {});
  }
  getUrl(): Promise<string | null> {
    return this._call('getUrl', {});
  }
  getBackForwardList(): Promise<BackForwardList> {
    return this._call('getBackForwardList', {});
  }
  evaluateJavascript(source: string): Promise<unknown> {
    return this._call('evaluateJavascript', { source });
  }
  callAsyncJavaScript(functionBody: string, args: Record<string, unknown>): Promise<unknown> {
    // The arguments cross as JSON, so a function among them is lost and a Date arrives as a
    // string.
    return this._call('callAsyncJavaScript', { functionBody, args });
  }
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    // Registering a name again replaces the earlier handler.
    this._handlers.set(name, handler);
  }
  removeJavaScriptHandler(name: string): void {
    // A page call that arrives after this is answered with an error, as for a name that was not
    // registered.
    this._handlers.delete(name);
  }

  resize(viewport: ViewportSize): Promise<void> {
    return this._call('resize', viewport).then(() => undefined);
  }
  startScreencast(quality?: number): Promise<void> {
    // Without a quality the key is left out, which leaves the choice to the service.
    return this._call('startScreencast', quality === undefined ? {} : { quality }).then(() => undefined);
  }
  stopScreencast(): Promise<void> {
    return this._call('stopScreencast', {}).then(() => undefined);
  }
  sendInput(input: ViewInput): void {
    // Input after closing is dropped in silence, whereas a call is rejected: nobody waits for an
    // answer to input.
    if (!this._closed) this._send({ type: 'input', input });
  }

  /** One text message from the service. Malformed messages are dropped. */
  receive(text: string): void {
    let message: ServiceMessage;
    try {
      message = JSON.parse(text) as ServiceMessage;
    } catch {
      return;
    }
    // A message of any other type is ignored. Answers are not awaited, so further messages are
    // handled while a question is still being decided.
    if (message.type === 'result') this._settle(message);
    else if (message.type === 'ask') void this._answer(message.id, message.question);
    else if (message.type === 'event') this._dispatch(message.event);
  }

  /** The socket closed: every call in flight fails, and later ones fail at once. */
  closed(): void {
    // May run twice, as when `close` is followed by the socket's own close event: the second pass
    // finds no calls left.
    this._closed = true;
    for (const [id, pending] of this._pending) {
      // A timer left running would keep a Node process alive for up to 30 seconds.
      clearTimeout(pending.timer);
      this._pending.delete(id);
      pending.reject(new WebViewClosedError());
    }
  }

  close(): void {
    // Fails the waiting calls right away instead of leaving them until the socket reports that it
    // has closed.
    this.closed();
    this._socket.close();
  }

  private _call<M extends ServiceMethod>(
    method: M,
    params: ServiceCalls[M]['params'],
  ): Promise<ServiceCalls[M]['result']> {
    // Rejects rather than throws, so callers handle a closed view in the same place as other
    // failures.
    if (this._closed) return Promise.reject(new WebViewClosedError());
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      // Gives up on the call and forgets its id, so a result that comes later finds no entry and
      // is ignored.
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new Error(`The web view did not answer ${method} in time`));
      }, callTimeoutMs);
      // The entry is stored before the message goes out, so even a socket that delivers the result
      // during `send` finds it.
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      this._send({ type: 'call', id, method, params });
    });
  }

  private _settle(message: { id: number; value?: unknown; error?: string }): void {
    const pending = this._pending.get(message.id);
    // No entry means that the call has already timed out, been settled or been failed by closing.
    if (!pending) return;
    this._pending.delete(message.id);
    clearTimeout(pending.timer);
    // A result without a value becomes null. `??` leaves false and 0 alone, so `canGoBack` can
    // still answer false.
    if (message.error !== undefined) pending.reject(new Error(message.error));
    else pending.resolve(message.value ?? null);
  }

  private async _answer(id: number, question: ServiceQuestion): Promise<void> {
    try {
      // `await` takes a plain value or a promise alike, and a handler that throws ends up in the
      // same catch as one that rejects.
      const value = await this._decide(question);
      // JSON would leave out an undefined value, so a handler that returns nothing is answered
      // with an explicit null.
      this._send({ type: 'answer', id, value: value === undefined ? null : value });
    } catch (error) {
      // The service then takes its safe answer (cancel, deny, a rejected page call).
      this._send({ type: 'answer', id, error: error instanceof Error ? error.message : String(error) });
    }
  }

  private _decide(question: ServiceQuestion): unknown {
    switch (question.kind) {
      case 'picker':
        return this._picker ? this._picker(question.request) : null;
      case 'navigation': {
        const decide = this._events.onNavigationRequest;
        return decide ? decide.call(this._events, question.request) : ('allow' satisfies NavigationDecision);
      }
      case 'permission': {
        const decide = this._events.onPermissionRequest;
        return decide ? decide.call(this._events, question.request) : ('deny' satisfies PermissionDecision);
      }
      case 'handler': {
        const handler = this._handlers.get(question.name);
        if (!handler) throw new Error(`No handler named ${question.name}`);
        return handler(question.args, question.caller);
      }
    }
  }

  private _dispatch(event: ServiceEvent): void {
    // The label names the event for `runGuarded`, for example "the web view event progress".
    runGuarded(`the web view event ${event.kind}`, () => this._deliver(event));
  }

  /**
   * Passes on whatever the callback returns, so the promise of an async callback reaches
   * `runGuarded` as well. Events without a callback do nothing.
   */
  private _deliver(event: ServiceEvent): unknown {
    const events = this._events;
    switch (event.kind) {
      case 'loadStart':
        return events.onLoadStart?.(event.url);
      case 'loadStop':
        return events.onLoadStop?.(event.url);
      case 'progress':
        return events.onProgressChanged?.(event.progress);
      case 'loadError':
        return events.onLoadError?.(event.error);
      case 'createWindow':
        return events.onCreateWindow?.(event.request);
      case 'download':
        return events.onDownloadRequest?.(event.request);
      case 'renderProcessGone':
        return events.onRenderProcessGone?.();
      case 'historyUpdated':
        return events.onHistoryUpdated?.(event.url);
    }
  }

  private _send(message: AppMessage): void {
    // Every outgoing message is turned into JSON here. Keys set to undefined disappear on the way,
    // such as `text` for a key that types nothing.
    this._socket.send(JSON.stringify(message));
  }
}
