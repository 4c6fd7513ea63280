// A fake of the app's web view extension for Node tests: it records calls and lets a test emit its events.
import type { AttachConfig, BackForwardList } from './codegen/NativeTavroWebView';
import type { WebViewExtension } from './device_web_view';

type Emitter<T> = (listener: (event: T) => void) => { remove(): void };
/**
 * Takes the event type out of a subscribe function, so `EventOf<'onHandlerCall'>` is the event
 * that listener gets; a member that is no emitter, such as `detach`, gives `never`.
 */
type EventOf<K extends keyof WebViewExtension> = WebViewExtension[K] extends Emitter<infer T> ? T : never;

/**
 * Listeners sit in a Set, so one function subscribed twice is called and counted once. `emit`
 * calls them synchronously in the order they subscribed and does not wait for async work they
 * start; one that throws keeps the event from those after it.
 */
function emitter<T>(): { on: Emitter<T>; emit(event: T): void; count(): number } {
  const listeners = new Set<(event: T) => void>();
  return {
    on: (listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    emit: (event) => {
      for (const listener of listeners) listener(event);
    },
    count: () => listeners.size,
  };
}

export class FakeExtension implements WebViewExtension {
  readonly calls: unknown[][] = [];
  readonly attached: { viewTag: number; config: AttachConfig }[] = [];
  /**
   * An empty history at index -1 makes the controller's `canGoBack` false, since it asks for an
   * index above 0.
   */
  history: BackForwardList = { entries: [], currentIndex: -1 };
  /** What evaluateJavascript and callAsyncJavaScript answer (JSON text), or the error they reject with. */
  scriptAnswer: string | Error = 'null';
  /**
   * Class fields are set from top to bottom, so these emitters must stay above the `on...` fields
   * that read `.on` from them.
   */
  private readonly _handlerCall = emitter<EventOf<'onHandlerCall'>>();
  private readonly _navigation = emitter<EventOf<'onNavigationRequest'>>();
  private readonly _download = emitter<EventOf<'onDownloadRequest'>>();
  private readonly _permission = emitter<EventOf<'onPermissionRequest'>>();
  private readonly _pull = emitter<EventOf<'onPullToRefresh'>>();
  readonly onHandlerCall = this._handlerCall.on;
  readonly onNavigationRequest = this._navigation.on;
  readonly onDownloadRequest = this._download.on;
  readonly onPermissionRequest = this._permission.on;
  readonly onPullToRefresh = this._pull.on;

  /**
   * The controller drops an event whose `viewTag` is not that of its attached view, so a test must
   * emit with the attached tag. An answer that waits for an app callback comes after `emit` has
   * returned: await it before reading `answers`.
   */
  readonly emit = {
    handlerCall: (event: EventOf<'onHandlerCall'>) => this._handlerCall.emit(event),
    navigation: (event: EventOf<'onNavigationRequest'>) => this._navigation.emit(event),
    download: (event: EventOf<'onDownloadRequest'>) => this._download.emit(event),
    permission: (event: EventOf<'onPermissionRequest'>) => this._permission.emit(event),
    pull: (event: EventOf<'onPullToRefresh'>) => this._pull.emit(event),
  };

  /**
   * Sums all five emitters: one live `DeviceWebView` makes it 5, and its `dispose` brings it back
   * to 0.
   */
  listenerCount(): number {
    return (
      this._handlerCall.count() +
      this._navigation.count() +
      this._download.count() +
      this._permission.count() +
      this._pull.count()
    );
  }

  /** The answers of one kind, in order. */
  answers(method: 'answerHandler' | 'answerNavigation' | 'answerPermission'): unknown[][] {
    // Drops the method's name, so `['answerNavigation', 40, 7, true]` comes back as `[40, 7,
    // true]`.
    return this.calls.filter((call) => call[0] === method).map((call) => call.slice(1));
  }

  /**
   * Recorded in `attached` rather than `calls`, so `calls` does not show where an attach fell
   * among the other calls.
   */
  async attach(viewTag: number, config: AttachConfig): Promise<void> {
    this.attached.push({ viewTag, config });
  }
  detach(viewTag: number): void {
    this.calls.push(['detach', viewTag]);
  }
  answerHandler(viewTag: number, callId: number, resultJson: string, error: string): void {
    this.calls.push(['answerHandler', viewTag, callId, resultJson, error]);
  }
  answerNavigation(viewTag: number, requestId: number, allow: boolean): void {
    this.calls.push(['answerNavigation', viewTag, requestId, allow]);
  }
  answerPermission(viewTag: number, requestId: number, grant: boolean): void {
    this.calls.push(['answerPermission', viewTag, requestId, grant]);
  }
  async loadUrl(viewTag: number, url: string): Promise<void> {
    this.calls.push(['loadUrl', viewTag, url]);
  }
  async getBackForwardList(): Promise<BackForwardList> {
    return this.history;
  }
  /**
   * Records the call before it throws, so a rejected script still shows in `calls`. The controller
   * parses the answer as JSON: a string result needs its own quotes, as in `'"done"'`.
   */
  async evaluateJavascript(viewTag: number, source: string): Promise<string> {
    this.calls.push(['evaluateJavascript', viewTag, source]);
    if (this.scriptAnswer instanceof Error) throw this.scriptAnswer;
    return this.scriptAnswer;
  }
  async callAsyncJavaScript(viewTag: number, functionBody: string, argsJson: string): Promise<string> {
    this.calls.push(['callAsyncJavaScript', viewTag, functionBody, argsJson]);
    if (this.scriptAnswer instanceof Error) throw this.scriptAnswer;
    return this.scriptAnswer;
  }
  setRefreshing(viewTag: number, enabled: boolean, refreshing: boolean): void {
    this.calls.push(['setRefreshing', viewTag, enabled, refreshing]);
  }
}
