// The native side of the main instance's web view as a handset runs it: our extension's TurboModule (its
// methods, and its events carrying the view's tag as the host emits them) and react-native-webview's native
// view (the load events it sends to its component). The page itself is a function the test gives.
import { act } from 'react';
import { Platform } from 'react-native';
import type { ReactTestInstance, ReactTestRenderer } from 'react-test-renderer';
import type { HandlerCallEvent, NavigationEvent } from '../src/platform/codegen/NativeTavroWebView';
import { FakeExtension } from '../src/platform/device_web_view_testing';
import { hostViews, settle, until } from './device_host';

/** What the page does with a script the app runs in it: a value (sent back as JSON), or a throw. */
export type PageScript =
  { kind: 'evaluate'; source: string } | { kind: 'call'; body: string; args: Record<string, unknown> };

export class ExtensionHost extends FakeExtension {
  /** The page in the view; it answers null to everything until a test says otherwise. */
  page: (script: PageScript) => unknown = () => null;
  private _nextId = 1;

  /** The view the app attached last: the one on screen. */
  get viewTag(): number {
    const last = this.attached.at(-1);
    if (!last) throw new Error('the app attached no web view');
    return last.viewTag;
  }

  /** The scripts evaluated in the page, in order. */
  evaluations(): string[] {
    return this.calls.filter((call) => call[0] === 'evaluateJavascript').map((call) => call[2] as string);
  }

  override async evaluateJavascript(viewTag: number, source: string): Promise<string> {
    this.calls.push(['evaluateJavascript', viewTag, source]);
    return this._run({ kind: 'evaluate', source });
  }

  override async callAsyncJavaScript(viewTag: number, body: string, argsJson: string): Promise<string> {
    this.calls.push(['callAsyncJavaScript', viewTag, body, argsJson]);
    return this._run({ kind: 'call', body, args: JSON.parse(argsJson) });
  }

  private async _run(script: PageScript): Promise<string> {
    // The platform answers JSON, "null" for undefined, and rejects with the page's error text.
    return JSON.stringify(this.page(script) ?? null);
  }

  /** A document calls a named handler; answers what the extension was told to reply to it, or null (none). */
  async callHandler(
    call: Pick<HandlerCallEvent, 'name' | 'origin' | 'isMainFrame'> & { args: unknown[] },
    waitMs = 1000,
  ): Promise<{ result: unknown; error: string } | null> {
    const callId = this._nextId++;
    const viewTag = this.viewTag;
    const { name, origin, isMainFrame } = call;
    await act(async () =>
      this.emit.handlerCall({ viewTag, callId, name, origin, isMainFrame, argsJson: JSON.stringify(call.args) }),
    );
    const answer = await until(
      () => this.answers('answerHandler').find(([tag, id]) => tag === viewTag && id === callId),
      'answer to the handler call',
      waitMs,
    ).catch(() => null);
    if (answer === null) return null;
    const [, , resultJson, error] = answer as [number, number, string, string];
    return { result: JSON.parse(resultJson), error };
  }

  /** The platform holds a main-frame navigation for the app; answers whether it was allowed. */
  async navigate(request: Pick<NavigationEvent, 'url' | 'kind'> & Partial<NavigationEvent>): Promise<boolean> {
    const requestId = this._nextId++;
    const viewTag = this.viewTag;
    await act(async () =>
      this.emit.navigation({ viewTag, requestId, isMainFrame: true, hasGesture: true, ...request }),
    );
    const [, , allow] = await until(
      () => this.answers('answerNavigation').find(([tag, id]) => tag === viewTag && id === requestId),
      `answer to the navigation to ${request.url}`,
    );
    return allow as boolean;
  }

  /** A frame's getUserMedia, held for the app; answers whether it was granted. */
  async askPermission(origin: string, resources: string[]): Promise<boolean> {
    const requestId = this._nextId++;
    const viewTag = this.viewTag;
    await act(async () => this.emit.permission({ viewTag, requestId, origin, resources }));
    const [, , grant] = await until(
      () => this.answers('answerPermission').find(([tag, id]) => tag === viewTag && id === requestId),
      `answer to the ${resources.join(' and ')} request of ${origin}`,
    );
    return grant as boolean;
  }

  /** A response the web view would save, reported instead; "" where the platform has no value. */
  async download(request: { url: string; userAgent: string; contentDisposition: string; mimeType: string }) {
    const viewTag = this.viewTag;
    await act(async () => this.emit.download({ viewTag, suggestedFilename: '', ...request }));
    await settle();
  }
}

/** A native event as React Native hands it to a component's handler. */
function synthetic(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** react-native-webview's native view: it reports loads to its component as the platform view does. */
export class NativeWebView {
  constructor(private readonly _renderer: ReactTestRenderer) {}

  private get _view(): ReactTestInstance {
    const [view] = hostViews(this._renderer, 'RNCWebView');
    if (!view) throw new Error('no react-native-webview on screen');
    return view;
  }

  /** A main-frame document loads at `url`: load start, then load end, each with the view's navigation state. */
  async load(url: string, title = ''): Promise<void> {
    const state = (loading: boolean) =>
      synthetic({ url, title, loading, canGoBack: false, canGoForward: false, lockIdentifier: 0 });
    await act(async () => this._view.props.onLoadingStart(state(true)));
    await act(async () => this._view.props.onLoadingProgress(synthetic({ ...state(true).nativeEvent, progress: 1 })));
    await act(async () => this._view.props.onLoadingFinish(state(false)));
    await settle();
  }

  /** The main frame's load fails: the platform's error, as react-native-webview's event carries it. */
  async fail(error: { url: string; code: number; domain: string; description: string }): Promise<void> {
    const nativeEvent = {
      ...error,
      title: '',
      loading: false,
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
    };
    await act(async () => this._view.props.onLoadingError(synthetic(nativeEvent)));
    await settle();
  }

  /** The page asks for a new window (window.open, a targeted link). */
  async openWindow(targetUrl: string): Promise<void> {
    await act(async () => this._view.props.onOpenWindow(synthetic({ targetUrl })));
    await settle();
  }

  /** The page's renderer died: Android's render process is gone, or WebKit's content process ended. */
  async rendererGone(): Promise<void> {
    const view = this._view;
    await act(async () =>
      Platform.OS === 'android'
        ? view.props.onRenderProcessGone(synthetic({ didCrash: true }))
        : view.props.onContentProcessDidTerminate(synthetic({ url: '' })),
    );
    await settle();
  }
}
