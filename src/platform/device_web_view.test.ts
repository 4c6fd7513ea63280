import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';
import { DeviceWebView, type DeviceWebViewOptions } from './device_web_view';
import { FakeExtension } from './device_web_view_testing';
import { WebViewClosedError } from './embedded_web_view_client';
import { type CookieStore, type WebViewEvents, type WebViewSettings, webShellSettingDefaults } from './web_view';

const origin = 'https://tavro.example';
const settings: WebViewSettings = {
  initialUrl: `${origin}/app`,
  userScript: { source: 'window.started = true;', origin },
  userAgentSuffix: 'TavroMobile/1.2.0',
  handlerAllowPattern: /^https:\/\/tavro\.example$/,
  ...webShellSettingDefaults,
};
const cookies: CookieStore = {
  getCookies: async () => [],
  setCookie: async () => {},
  deleteCookie: async () => {},
  flush: async () => {},
};

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
// Timers are restored here and not in the one test that fakes them: if that test failed halfway,
// flush would wait on a faked setTimeout in the tests after it.
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/**
 * Builds a view with its fakes but does not attach it, so a test can change the extension or queue
 * calls first. The options are spread last and so win over the defaults.
 */
function make(events: WebViewEvents = {}, options: Partial<DeviceWebViewOptions> = {}) {
  const extension = new FakeExtension();
  const commands = { reload: vi.fn(), goBack: vi.fn() };
  const onPullToRefresh = vi.fn();
  const current = { events };
  const view = new DeviceWebView({
    extension,
    cookies,
    settings,
    // Passed as a function so that a test can replace current.events after construction and have
    // the next message use the new callbacks.
    events: () => current.events,
    onPullToRefresh,
    refreshColor: '#5b3df5',
    ...options,
  });
  return { view, extension, commands, current, onPullToRefresh };
}

/**
 * A zero timeout fires after the pending promise callbacks, so answers given through promise
 * chains have been recorded by then. It does not resolve by itself under fake timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The defaults describe a call that is accepted: the attached tag, the allowed origin and a list
 * of arguments. A test overrides just the field it is about.
 */
const handlerCall = (over: Partial<Parameters<FakeExtension['emit']['handlerCall']>[0]> = {}) => ({
  viewTag: 7,
  callId: 1,
  name: 'tavroMobile',
  argsJson: '["dial","201"]',
  origin,
  isMainFrame: true,
  ...over,
});

describe('DeviceWebView start', () => {
  it('attaches with the handler origins and guarded scripts, tells the app, then loads the first page', async () => {
    // Both the created callback and the wrapped loadUrl write to this one list, which makes their
    // relative order checkable.
    const order: string[] = [];
    const { view, extension, commands } = make({ onCreated: () => order.push('created') });
    // Bound to the fake so that the wrapper can still hand the call on to it after the method is
    // replaced.
    const loadUrl = extension.loadUrl.bind(extension);
    extension.loadUrl = async (tag, url) => {
      order.push(`load ${url}`);
      return loadUrl(tag, url);
    };
    await view.attachTo(7, commands);
    const { config } = extension.attached[0];
    expect(config.handlerOrigins).toEqual([origin]);
    expect(config.handlerScript).toContain('"https://tavro.example"');
    expect(config.userScript).toContain('window.started = true;');
    // The user script starts with a guard, so it runs only in the top window and only on its own
    // origin; in a frame or on another site its body is skipped.
    expect(config.userScript.startsWith('if(window.top===window&&location.origin==="https://tavro.example")')).toBe(
      true,
    );
    expect(config.userScriptOrigin).toBe(origin);
    expect(order).toEqual(['created', `load ${origin}/app`]);
  });

  it('after the renderer died, waits for the new view, loads nothing by itself and reports the loss', async () => {
    const onRenderProcessGone = vi.fn();
    const { view, extension, commands } = make({ onRenderProcessGone });
    await view.attachTo(7, commands);
    // Gives the view a known address, so that the null expected from getUrl later shows the
    // address was forgotten with the dead renderer.
    view.urlChanged(`${origin}/app`);
    view.renderProcessGone();
    expect(onRenderProcessGone).toHaveBeenCalledOnce();
    expect(extension.calls).toContainEqual(['detach', 7]);
    // Both calls are made while no view is attached and must stay pending, neither failing nor
    // going to the old tag.
    const url = view.getUrl();
    const load = view.loadUrl(`${origin}/login`);
    await flush();
    // The one load counted is the first page on view 7, so the login load has not been sent yet.
    expect(extension.calls.filter((call) => call[0] === 'loadUrl')).toHaveLength(1);
    await view.attachTo(8, commands);
    expect(await url).toBeNull();
    await load;
    // View 8 gets the waiting load alone. A repeated load of the initial URL would appear here as
    // a third entry.
    expect(extension.calls.filter((call) => call[0] === 'loadUrl')).toEqual([
      ['loadUrl', 7, `${origin}/app`],
      ['loadUrl', 8, `${origin}/login`],
    ]);
  });

  it('fails every operation once disposed, and stops listening', async () => {
    const { view, extension, commands } = make();
    await view.attachTo(7, commands);
    // Checked before disposal as well, so the zero below means listeners were released and not
    // that there were none.
    expect(extension.listenerCount()).toBe(5);
    view.dispose();
    expect(extension.listenerCount()).toBe(0);
    expect(extension.calls).toContainEqual(['detach', 7]);
    // Calls made after disposal reject instead of waiting for a view, and a new attach is refused
    // in the same way.
    await expect(view.getUrl()).rejects.toBeInstanceOf(WebViewClosedError);
    await expect(view.evaluateJavascript('1')).rejects.toBeInstanceOf(WebViewClosedError);
    await expect(view.attachTo(9, commands)).rejects.toBeInstanceOf(WebViewClosedError);
  });

  it('fails the calls waiting for a view when the extension cannot take it', async () => {
    const { view, extension, commands } = make();
    extension.attach = async () => {
      throw new Error('no web view with tag 7');
    };
    // Asked before the attach, so it is waiting when the attach fails. It must reject with the
    // same error, or its caller would hang.
    const url = view.getUrl();
    await expect(view.attachTo(7, commands)).rejects.toThrow('no web view with tag 7');
    await expect(url).rejects.toThrow('no web view with tag 7');
  });
});

describe('DeviceWebView handler calls', () => {
  const refused = 'This page may not call the app';
  it.each([
    ['a known handler from the origin', {}, '{"placed":true}', ''],
    ['an unknown handler name', { name: 'other' }, 'null', 'No handler is named "other"'],
    ['another origin', { origin: 'https://evil.example' }, 'null', refused],
    // An untrusted caller cannot tell a known name from an unknown one.
    ['another origin, unknown name', { origin: 'https://evil.example', name: 'other' }, 'null', refused],
    ['a look-alike origin', { origin: 'https://tavro.example.evil.example' }, 'null', refused],
    ['an opaque origin', { origin: 'null' }, 'null', refused],
    ['a sub-frame of the origin', { isMainFrame: false }, 'null', refused],
    ['a sub-frame, unknown name', { isMainFrame: false, name: 'other' }, 'null', refused],
    ['arguments that are not a list', { argsJson: '{"a":1}' }, 'null', 'The call\u2019s arguments are not a list'],
    ['a handler whose answer has no JSON', { name: 'noJson' }, 'null', ''],
    ['a handler whose answer cannot be written', { name: 'cyclic' }, 'null', expect.stringContaining('circular')],
  ])('answers %s', async (_case, over, result, error) => {
    const { view, extension, commands } = make();
    view.addJavaScriptHandler('tavroMobile', () => ({ placed: true }));
    view.addJavaScriptHandler('noJson', () => () => 1);
    view.addJavaScriptHandler('cyclic', () => {
      const loop: { self?: unknown } = {};
      loop.self = loop;
      return loop;
    });
    await view.attachTo(7, commands);
    extension.emit.handlerCall(handlerCall(over));
    await flush();
    expect(extension.answers('answerHandler')).toEqual([[7, 1, result, error]]);
    const { origin: caller, isMainFrame } = handlerCall(over);
    expect(log.lines.includes(`[bridge] ignored a call from ${caller} (main frame: ${isMainFrame})`)).toBe(
      error === refused,
    );
  });

  it('gives the handler the caller and its arguments, answers undefined as null and a throw as its message', async () => {
    const { view, extension, commands } = make();
    const seen: unknown[] = [];
    view.addJavaScriptHandler('tavroMobile', (args, caller) => {
      seen.push(args, caller);
      return undefined;
    });
    view.addJavaScriptHandler('broken', async () => {
      throw new Error('No number given.');
    });
    await view.attachTo(7, commands);
    extension.emit.handlerCall(handlerCall());
    extension.emit.handlerCall(handlerCall({ callId: 2, name: 'broken' }));
    extension.emit.handlerCall(handlerCall({ viewTag: 99, callId: 3 }));
    await flush();
    expect(seen).toEqual([['dial', '201'], { origin, isMainFrame: true }]);
    expect(extension.answers('answerHandler')).toEqual([
      [7, 1, 'null', ''],
      [7, 2, 'null', 'No number given.'],
    ]);
  });

  it('stops answering a name once its handler is removed', async () => {
    const { view, extension, commands } = make();
    view.addJavaScriptHandler('tavroMobile', () => 1);
    view.removeJavaScriptHandler('tavroMobile');
    await view.attachTo(7, commands);
    extension.emit.handlerCall(handlerCall());
    await flush();
    // The refusal is the one for a name that was never registered, so a page cannot tell the two
    // cases apart.
    expect(extension.answers('answerHandler')).toEqual([[7, 1, 'null', 'No handler is named "tavroMobile"']]);
  });
});

describe('DeviceWebView questions', () => {
  // Lacks the kind on purpose; each test adds the one it needs.
  const navigation = { viewTag: 7, requestId: 4, url: `${origin}/x`, isMainFrame: true, hasGesture: true };

  // A callback that throws counts as a cancel, so a failing app stops the navigation instead of
  // letting it through.
  it.each([
    ['the app allows', () => 'allow' as const, true],
    ['the app cancels', () => 'cancel' as const, false],
    [
      'the app fails',
      () => {
        throw new Error('no');
      },
      false,
    ],
  ])('answers a navigation when %s', async (_case, decide, allow) => {
    const { view, extension, commands } = make({ onNavigationRequest: decide });
    await view.attachTo(7, commands);
    extension.emit.navigation({ ...navigation, kind: 'formSubmit' });
    await flush();
    expect(extension.answers('answerNavigation')).toEqual([[7, 4, allow]]);
  });

  // Without a callback navigations pass, whereas permissions without a callback are denied, as a
  // later test checks.
  it('allows when the app asks nothing, and puts an unknown kind to the app as other', async () => {
    const { view, extension, commands, current } = make();
    await view.attachTo(7, commands);
    extension.emit.navigation({ ...navigation, kind: 'linkActivated' });
    await flush();
    const decide = vi.fn(() => 'allow' as const);
    current.events = { onNavigationRequest: decide };
    // A kind the view does not know must not be passed on as it stands: "prefetch" reaches the app
    // as "other", and the app still decides.
    extension.emit.navigation({ ...navigation, requestId: 5, kind: 'prefetch' });
    await flush();
    expect(decide).toHaveBeenCalledWith({ url: `${origin}/x`, isMainFrame: true, kind: 'other', hasGesture: true });
    expect(extension.answers('answerNavigation')).toEqual([
      [7, 4, true],
      [7, 5, true],
    ]);
  });

  it('takes the safe answers when the app does not answer in time', async () => {
    vi.useFakeTimers();
    // A promise that never settles stands for an app that does not answer; only a time limit
    // inside the view can end the wait.
    const never = () => new Promise<never>(() => {});
    const { view, extension, commands } = make({ onNavigationRequest: never, onPermissionRequest: never });
    await view.attachTo(7, commands);
    extension.emit.navigation({ ...navigation, kind: 'link' });
    extension.emit.permission({ viewTag: 7, requestId: 6, origin, resources: ['microphone'] });
    // The view's limit must lie within these ten seconds. The async form also lets promise
    // callbacks run between timers, which the answers depend on.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(extension.answers('answerNavigation')).toEqual([[7, 4, false]]);
    expect(extension.answers('answerPermission')).toEqual([[7, 6, false]]);
  });

  // The last two columns say whether the app is asked and what is answered. One unsupported
  // resource refuses the whole request: microphone with midi gives false without asking, even
  // though the app would have granted it. An empty list is treated alike.
  it.each([
    ['the microphone, granted', ['microphone'], 'grant' as const, true, true],
    ['the camera, denied', ['camera'], 'deny' as const, true, false],
    ['something else, refused unasked', ['microphone', 'midi'], 'grant' as const, false, false],
    ['nothing, refused unasked', [], 'grant' as const, false, false],
  ])('answers a permission request for %s', async (_case, resources, decision, asked, grant) => {
    const decide = vi.fn(() => decision);
    const { view, extension, commands } = make({ onPermissionRequest: decide });
    await view.attachTo(7, commands);
    // The origin is a frame's and not the page's own; it must reach the app unchanged so that the
    // app can decide by it.
    extension.emit.permission({ viewTag: 7, requestId: 6, origin: 'https://frame.example', resources });
    await flush();
    if (asked) expect(decide).toHaveBeenCalledWith({ origin: 'https://frame.example', resources });
    else expect(decide).not.toHaveBeenCalled();
    expect(extension.answers('answerPermission')).toEqual([[7, 6, grant]]);
  });

  it('denies a permission when the app has no handler for it', async () => {
    const { view, extension, commands } = make();
    await view.attachTo(7, commands);
    extension.emit.permission({ viewTag: 7, requestId: 6, origin, resources: ['microphone'] });
    await flush();
    expect(extension.answers('answerPermission')).toEqual([[7, 6, false]]);
  });
});

describe('DeviceWebView reports', () => {
  // The extension sends an empty text where it has no value; the app gets null instead, here for
  // the MIME type.
  it('reports a download with empty texts as absent', async () => {
    const onDownloadRequest = vi.fn();
    const { view, extension, commands } = make({ onDownloadRequest });
    await view.attachTo(7, commands);
    extension.emit.download({
      viewTag: 7,
      url: `${origin}/export.csv`,
      userAgent: 'UA',
      contentDisposition: 'attachment; filename="export.csv"',
      mimeType: '',
      suggestedFilename: 'export.csv',
    });
    expect(onDownloadRequest).toHaveBeenCalledWith({
      url: `${origin}/export.csv`,
      userAgent: 'UA',
      contentDisposition: 'attachment; filename="export.csv"',
      mimeType: null,
      suggestedFilename: 'export.csv',
    });
  });

  // Whether a failure is a mere cancellation depends on domain and code together. The last row has
  // the same domain as the first but another code and is a real error; its empty description is
  // replaced by "error -1004".
  it.each([
    [{ code: -999, domain: 'NSURLErrorDomain', description: 'cancelled' }, true],
    [{ code: 102, domain: 'WebKitErrorDomain', description: 'Frame load interrupted' }, true],
    [{ code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, false],
    [{ code: -1004, domain: 'NSURLErrorDomain', description: '' }, false],
  ])('reports load error %o as cancelled: %s', (error, cancelled) => {
    const onLoadError = vi.fn();
    const { view } = make({ onLoadError });
    view.loadFailed({ url: `${origin}/app`, ...error });
    expect(onLoadError).toHaveBeenCalledWith({
      url: `${origin}/app`,
      isMainFrame: true,
      cancelled,
      description: error.description || `error ${error.code}`,
    });
  });

  // A fraction of 0.456 is reported as 46 percent, and 3 is capped at 100. Of the three URL
  // changes only one is reported: about:blank is left out and the repeated address adds nothing.
  it('reports progress in percent, a URL change once, new windows and pulls', async () => {
    const events = {
      onProgressChanged: vi.fn(),
      onHistoryUpdated: vi.fn(),
      onCreateWindow: vi.fn(),
    };
    const { view, extension, commands, onPullToRefresh } = make(events);
    await view.attachTo(7, commands);
    view.progressed(0.456);
    view.progressed(3);
    view.urlChanged('about:blank');
    view.urlChanged(`${origin}/app`);
    view.urlChanged(`${origin}/app`);
    // An empty address becomes null, and since this report has no word on a gesture, the app is
    // told there was none.
    view.windowRequested('');
    extension.emit.pull({ viewTag: 7 });
    // A pull on another view's tag must not count, hence the single call expected below.
    extension.emit.pull({ viewTag: 8 });
    expect(events.onProgressChanged.mock.calls).toEqual([[46], [100]]);
    expect(events.onHistoryUpdated.mock.calls).toEqual([[`${origin}/app`]]);
    expect(events.onCreateWindow).toHaveBeenCalledWith({ url: null, hasGesture: false });
    expect(onPullToRefresh).toHaveBeenCalledOnce();
    // The address comes from the last URL change reported to the view.
    expect(await view.getUrl()).toBe(`${origin}/app`);
  });

  // These reports are called straight from the view's events, so an exception of the app must end
  // in the log and not travel back to the caller.
  it('logs a report the app fails on and goes on', () => {
    const { view } = make({
      onLoadStart: () => {
        throw new Error('shell gone');
      },
    });
    view.loadStarted(`${origin}/app`);
    expect(log.lines).toEqual(['Unhandled error in a load start: Error: shell gone']);
  });
});

describe('DeviceWebView controller', () => {
  it('goes back only when the history has an entry behind', async () => {
    const { view, extension, commands } = make();
    await view.attachTo(7, commands);
    // Index 0 is the oldest entry, so nothing lies behind it and no back command may be sent. With
    // index 1 below there is one entry to return to.
    extension.history = { entries: [{ url: `${origin}/app`, title: 'Tavro' }], currentIndex: 0 };
    await view.goBack();
    expect(commands.goBack).not.toHaveBeenCalled();
    // The history is replaced on the extension only, so the changed answer shows that the view
    // asks for it anew each time.
    extension.history = {
      entries: [
        { url: `${origin}/app`, title: 'Tavro' },
        { url: `${origin}/app/calls`, title: 'Calls' },
      ],
      currentIndex: 1,
    };
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    expect(commands.goBack).toHaveBeenCalledOnce();
    expect(await view.getBackForwardList()).toEqual(extension.history);
  });

  it('answers script results parsed and passes arguments as JSON, refusing a key that is no identifier', async () => {
    const { view, extension, commands } = make();
    await view.attachTo(7, commands);
    // The extension answers scripts with JSON text; the view parses it, so callers get an object.
    extension.scriptAnswer = '{"signedIn":true}';
    expect(await view.evaluateJavascript('state()')).toEqual({ signedIn: true });
    // The value contains a quote and script text. It must travel in the separate JSON argument and
    // leave the function body untouched, so that it stays data.
    expect(await view.callAsyncJavaScript('return await f(a);', { a: "x');alert(1);//" })).toEqual({ signedIn: true });
    expect(extension.calls).toContainEqual(['callAsyncJavaScript', 7, 'return await f(a);', `{"a":"x');alert(1);//"}`]);
    // Keys become parameter names of the function, so one that is no identifier is refused; "a-b"
    // would not be a valid name there.
    await expect(view.callAsyncJavaScript('return 1;', { 'a-b': 1 })).rejects.toThrow('"a-b" cannot name a parameter');
    // Setting an Error makes the fake fail the script, and its message has to reach the caller
    // through the rejection.
    extension.scriptAnswer = new Error('ReferenceError: state is not defined');
    await expect(view.evaluateJavascript('state()')).rejects.toThrow('state is not defined');
  });
});
