/*
 * Drives a WebShell through its public methods, its event sources and the bridge operations, with
 * the native side mocked, and reads the outcome from shell.view and the mocks. makeShell wires the
 * dependencies and returns them beside helpers that reach callbacks the shell registered while
 * running. Order matters: the login and missing-screen helpers need start first, and operations
 * needs onCreated, because those callbacks do not exist before. Snack durations and update checks
 * run on fake timers, whereas the clock passed in as now moves only through advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentOf, setUpStore, storedAccount } from '../../accounts/testing';
import { Observable } from '../../lib/observable';
import { AppInfo, PermissionStatus, PhoneSnapshot, UpdateStatus } from '../../native/native';
import { OpenRequests } from '../../navigation/open_requests';
import { type ChannelMap, setDefaultTransport } from '../../platform/channel';
import type { BackForwardList, WebViewController } from '../../platform/web_view';
import { isLoginPage } from '../web_login';
import type { ShellApp, ShellBridgeOperations } from './shell_types';
import { WebShell } from './web_shell';

const origin = 'https://tavro.example';

/**
 * The history object is returned as is, not copied, so a test can change currentIndex later and
 * the next getBackForwardList call sees it. The default is an empty history with nothing to go
 * back to.
 */
function makeController(history: BackForwardList = { entries: [], currentIndex: -1 }) {
  // Records the URLs given to loadUrl in call order. A reload is not recorded here, which lets
  // tests tell reloading the page from loading the home page.
  const loaded: string[] = [];
  const controller = {
    loadUrl: vi.fn(async (url: string) => {
      loaded.push(url);
    }),
    reload: vi.fn(async () => {}),
    goBack: vi.fn(async () => {}),
    canGoBack: vi.fn(async () => false),
    getUrl: vi.fn(async (): Promise<string | null> => null),
    getBackForwardList: vi.fn(async () => history),
    evaluateJavascript: vi.fn(async () => null),
    callAsyncJavaScript: vi.fn(async (): Promise<unknown> => null),
    addJavaScriptHandler: vi.fn(),
    removeJavaScriptHandler: vi.fn(),
    cookies: {
      getCookies: vi.fn(async () => []),
      setCookie: vi.fn(async () => {}),
      deleteCookie: vi.fn(async () => {}),
      flush: vi.fn(async () => {}),
    },
  } satisfies WebViewController;
  return { controller, loaded };
}

interface Options {
  /**
   * Replaces the default info as a whole: passing only a platform leaves the version unset.
   * Without a platform the shell behaves as on Android.
   */
  info?: ChannelMap;
  permissions?: ChannelMap;
  /**
   * What both the call permission request and the camera request answer. When left out, the answer
   * grants nothing.
   */
  afterRequest?: ChannelMap;
  flags?: Partial<Record<string, boolean>>;
  opener?: (url: string) => Promise<boolean>;
  keyboard?: number;
  download?: () => Promise<void>;
}

function makeShell(options: Options = {}) {
  // A clock separate from the fake timers: advancing timers does not move it, and advance does not
  // fire timers.
  let now = 0;
  // Copied because setFlag writes to it; otherwise a flag set in one test would change the options
  // object the caller passed in.
  const flags = { ...options.flags };
  const calls: string[] = [];
  const app = {
    updates: new Observable<UpdateStatus | null>(null),
    checkForUpdate: vi.fn(async (o: { origin: string; background?: boolean }) => {
      calls.push(`checkForUpdate ${o.background === true}`);
      return new UpdateStatus({ state: 'available', version: '2.0.0' });
    }),
    updateStatus: vi.fn(async () => new UpdateStatus({ state: 'upToDate' })),
    consumeLaunchAction: vi.fn(async () => null),
    download: vi.fn(options.download ?? (async () => {})),
    permissions: vi.fn(async () => new PermissionStatus(options.permissions ?? { microphone: true, camera: true })),
    requestCallPermissions: vi.fn(async () => new PermissionStatus(options.afterRequest ?? {})),
    requestCamera: vi.fn(async () => new PermissionStatus(options.afterRequest ?? {})),
    openAppSettings: vi.fn(async () => {}),
    openOverlaySettings: vi.fn(async () => {}),
    moveToBack: vi.fn(async () => {}),
    getFlag: vi.fn(async (name: string) => flags[name] === true),
    setFlag: vi.fn(async (name: string) => {
      flags[name] = true;
    }),
  } satisfies ShellApp;
  const phone = {
    snapshot: new Observable(new PhoneSnapshot()),
    wrapUpPending: new Observable(0),
    wrapUpsDone: new Observable(0),
    setSession: vi.fn(async () => {}),
    dial: vi.fn(async () => {}),
    signOut: vi.fn(async () => {}),
    clearDataSession: vi.fn(async () => {}),
  };
  const login = {
    show: vi.fn(async () => null),
    hide: vi.fn(async () => null),
    handle: vi.fn(),
    isLoginPage,
  };
  // Stays null until the shell attaches the bridge, and the operations helper throws in that
  // state, so a test that forgot onCreated fails with a clear message.
  let operations: ShellBridgeOperations | null = null;
  const bridge = {
    attach: vi.fn((_controller: WebViewController, given: ShellBridgeOperations) => {
      operations = given;
    }),
    sendUpdate: vi.fn(),
    dispose: vi.fn(),
  };
  const { accounts } = setUpStore({
    origin,
    stored: documentOf(
      origin,
      [storedAccount({ id: 'ada', name: 'Ada' }), storedAccount({ id: 'bo', name: 'Bo' })],
      'bo',
    ),
  });
  let missing: ((text: string) => void) | null = null;
  const screens = {
    showWalkthrough: vi.fn(async () => {}),
    showUpdateSheet: vi.fn(async () => {}),
    onMissing: (show: (text: string) => void) => {
      missing = show;
      // Unsubscribing clears the callback, so tellMissing throws afterwards. A test uses that
      // throw to show that dispose stopped listening.
      return () => {
        missing = null;
      };
    },
  };
  const requests = new OpenRequests();
  const openSettings = vi.fn();
  const launch = vi.fn();
  const opened: string[] = [];
  let lifecycleListener: ((state: 'foreground' | 'background') => void) | null = null;
  const reassertStatusBar = vi.fn();
  const shell = new WebShell(
    { origin, info: new AppInfo(options.info ?? { version: '1.2.3' }), openSettings, launch, requests },
    {
      app,
      phone,
      urlOpener: {
        open: async (url) => {
          opened.push(url);
          return options.opener ? options.opener(url) : true;
        },
      },
      lifecycle: {
        subscribe: (listener) => {
          lifecycleListener = listener;
          return () => {
            lifecycleListener = null;
          };
        },
      },
      reassertStatusBar,
      keyboard: { bottom: () => options.keyboard ?? 0 },
      login,
      screens,
      pageParts: {
        // Puts its arguments into the result, so the settings test can see which origin, platform
        // and version the shell passed.
        bridgeScript: (o, platform, version) => `script(${o},${platform},${version})`,
        // Escapes the dots so they match literally. Left bare, the dot in tavro.example would
        // match any character, and the host tavroXexample would pass.
        handlerPattern: (o) => `^${o.replace(/[.]/g, '\\.')}$`,
        pageUpdate: (s) => (s?.version ? { version: s.version, action: 'install' } : null),
        pageUpdateStatus: (s) => ({ state: s.state }),
        // Accepts a path with one leading slash and answers null for two, since a URL starting
        // with // names another host instead of a path on the origin.
        siteUrl: (o, path) => (path.startsWith('/') && !path.startsWith('//') ? `${o}${path}` : null),
      },
      accounts,
      bridge,
      now: () => now,
    },
  );
  const redraws = vi.fn();
  // Subscribed after construction, so the count covers changes made from here on.
  shell.view.subscribe(redraws);
  return {
    shell,
    app,
    phone,
    accounts,
    login,
    bridge,
    screens,
    requests,
    openSettings,
    launch,
    opened,
    redraws,
    flags,
    calls,
    operations: (): ShellBridgeOperations => {
      if (!operations) throw new Error('the web shell has not attached the bridge yet');
      return operations;
    },
    /** What the shell answers the sign-in screen, once it started. */
    loginCall: (method: string, args: unknown): Promise<unknown> => {
      // Takes the handler registered last, so a handler set anew replaces the earlier one, as far
      // as this helper is concerned.
      const handler = login.handle.mock.calls.at(-1)?.[0];
      if (!handler) throw new Error('the web shell does not answer the login channel');
      return handler(method, args);
    },
    /** Shows a snack the way a screen this build lacks does. */
    snack: (text: string) => {
      if (!missing) throw new Error('the web shell is not listening for missing screens');
      missing(text);
    },
    reassertStatusBar,
    lifecycle: (state: 'foreground' | 'background') => lifecycleListener?.(state),
    // Sends the background state first because the shell ignores a foreground event that follows
    // no background one.
    resume: () => {
      lifecycleListener?.('background');
      lifecycleListener?.('foreground');
    },
    advance: (ms: number) => {
      now += ms;
    },
    tellMissing: (text: string) => {
      if (!missing) throw new Error('the web shell is not listening for missing screens');
      missing(text);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

/** Signs in through the native sign-in cover, on the login page of a fresh web view. */
async function signInOnTheCover(shell: ReturnType<typeof makeShell>) {
  const { controller, loaded } = makeController();
  // The page must report the login URL and answer the sign-in script with ok before the shell is
  // asked to sign in; the helper then expects a load of /app as the sign of success.
  controller.getUrl.mockResolvedValue(`${origin}/login`);
  controller.callAsyncJavaScript.mockResolvedValue({ ok: true });
  shell.shell.start();
  shell.shell.onCreated(controller);
  await expect(shell.loginCall('signIn', { identifier: 'ada', password: 'x' })).resolves.toEqual({ ok: true });
  expect(loaded).toEqual([`${origin}/app`]);
  return controller;
}

afterEach(() => {
  vi.useRealTimers();
  // Clears the default channel transport, so one set during a test cannot carry over into the
  // next.
  setDefaultTransport(null);
});

describe('start', () => {
  it('opens a path waiting before the shell started, else the home page', () => {
    const waiting = makeShell();
    // Opened before start, so the path becomes the web view's initial URL and needs no separate
    // load.
    waiting.requests.open('/app/contacts');
    waiting.shell.start();
    expect(waiting.shell.webViewSettings().initialUrl).toBe(`${origin}/app/contacts`);
    const fresh = makeShell();
    fresh.shell.start();
    expect(fresh.shell.webViewSettings().initialUrl).toBe(`${origin}/`);
  });

  it('loads an open request once the web view exists, and clears a load error', () => {
    const { shell, requests } = makeShell();
    shell.start();
    // Arrives after start but before there is a web view. The request has to be kept until
    // onCreated, which then loads it.
    requests.open('/app/calls');
    const { controller, loaded } = makeController();
    shell.onCreated(controller);
    expect(loaded).toEqual([`${origin}/app/calls`]);
    shell.onLoadError({ url: null, isMainFrame: true, cancelled: false, description: 'net::ERR_FAILED' });
    // With a web view present the request loads at once, and it also takes down the error screen
    // left by the failed load.
    requests.open('/app/contacts');
    expect(loaded).toEqual([`${origin}/app/calls`, `${origin}/app/contacts`]);
    expect(shell.view.value.loadError).toBeNull();
  });

  it.each([
    ['android', 'android', ['checkForUpdate true', 'checkForUpdate true', 'checkForUpdate true']],
    ['ios', 'ios', ['checkForUpdate true']],
  ])('checks for updates at 20 s, then every 900 s unless on iOS (%s)', (_name, platform, expected) => {
    const { shell, calls } = makeShell({ info: { platform } });
    shell.start();
    vi.advanceTimersByTime(19_999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // Reaches 1,800,000 ms in total. Android has then checked at 20 s, 900 s and 1,800 s, and iOS
    // once at 20 s.
    vi.advanceTimersByTime(1_800_000 - 20_000);
    expect(calls).toEqual(expected);
    shell.dispose();
    // Another half hour after dispose adds no check, so both the single timer and the repeating
    // one must have been cleared.
    vi.advanceTimersByTime(1_800_000);
    expect(calls).toEqual(expected);
  });
});

describe('coming back to the foreground', () => {
  it.each([
    ['android', 0, ['checkForUpdate true']],
    ['ios', 1, []],
  ])(
    'on %s re-asserts the status bar %i times, takes the launch action and checks for updates off iOS',
    async (platform, bars, checks) => {
      const { shell, app, launch, calls, reassertStatusBar, resume } = makeShell({ info: { platform } });
      // The cast is needed because the mock's type was inferred from an implementation that
      // answers null.
      app.consumeLaunchAction.mockResolvedValueOnce('open:/app/calls' as never);
      shell.start();
      resume();
      await vi.waitFor(() => expect(launch).toHaveBeenCalledWith('open:/app/calls'));
      expect(reassertStatusBar).toHaveBeenCalledTimes(bars);
      expect(calls).toEqual(checks);
    },
  );

  it('does nothing when the app becomes active without having been in the background', async () => {
    const { shell, app, launch, calls, reassertStatusBar, lifecycle } = makeShell({ info: { platform: 'ios' } });
    app.consumeLaunchAction.mockResolvedValue('open:/app/calls' as never);
    shell.start();
    lifecycle('foreground');
    await Promise.resolve();
    expect(app.consumeLaunchAction).not.toHaveBeenCalled();
    expect(reassertStatusBar).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('drops a launch action that arrives after the shell has gone', async () => {
    const { shell, app, launch, resume } = makeShell();
    // Holds the launch action back so that it can be answered after dispose, when the shell must
    // no longer act on it.
    let answer: (action: string) => void = () => {};
    app.consumeLaunchAction.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never);
    shell.start();
    resume();
    shell.dispose();
    answer('settings');
    // Gives the code waiting on the answer a turn, so that a wrongly passed-on action could show
    // up before the assertion.
    await Promise.resolve();
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('the web view', () => {
  it('is made with the page script for the origin only, the app name and safe settings', () => {
    const { shell } = makeShell();
    shell.start();
    const settings = shell.webViewSettings();
    expect(settings).toMatchObject({
      initialUrl: `${origin}/`,
      userScript: { source: `script(${origin},android,1.2.3)`, origin },
      userAgentSuffix: 'TavroMobile/1.2.3',
      supportMultipleWindows: true,
      zoom: false,
      thirdPartyCookies: false,
      fileAccess: false,
      geolocation: false,
      mediaNeedsGesture: true,
      inspectable: false,
    });
    expect(settings.handlerAllowPattern.test(origin)).toBe(true);
    expect(settings.handlerAllowPattern.test('https://tavroXexample')).toBe(false);
  });
});

describe('navigation decisions', () => {
  // The columns are the case name, the URL, whether it is the main frame, the decision, and
  // whether the URL went to the system opener. Another site is allowed in a subframe but cancelled
  // and handed out in the main frame. The origin over http counts as another site, because the
  // scheme is part of an origin.
  it.each([
    ['no URL', '', true, 'cancel', false],
    ['a frame on another site', 'https://elsewhere.example/', false, 'allow', false],
    ['the origin', `${origin}/app`, true, 'allow', false],
    ['javascript', 'javascript:void(0)', true, 'allow', false],
    ['about', 'about:blank', true, 'allow', false],
    ['data', 'data:text/html,hi', true, 'allow', false],
    ['blob', `blob:${origin}/1234`, true, 'allow', false],
    ['another site', 'https://elsewhere.example/x', true, 'cancel', true],
    ['the origin over http', 'http://tavro.example/app', true, 'cancel', true],
    ['a phone number', 'tel:+15551234', true, 'cancel', true],
  ] as const)('%s', async (_name, url, isMainFrame, decision, handedOut) => {
    const { shell, opened } = makeShell();
    await expect(shell.onNavigationRequest({ url, isMainFrame, kind: 'link', hasGesture: true })).resolves.toBe(
      decision,
    );
    expect(opened).toEqual(handedOut ? [url] : []);
  });

  // These schemes are cancelled without reaching the opener and without a snack, both as a
  // navigation and as a new window. That differs from tel or a foreign https link, which is
  // cancelled but handed out.
  it.each(['intent://scan/#Intent;end', 'file:///etc/passwd', 'content://contacts/1'])(
    'drops %s without a word',
    async (url) => {
      const { shell, opened } = makeShell();
      await expect(shell.onNavigationRequest({ url, isMainFrame: true, kind: 'link', hasGesture: true })).resolves.toBe(
        'cancel',
      );
      await shell.onCreateWindow({ url, hasGesture: true });
      expect(opened).toEqual([]);
      expect(shell.view.value.snack).toBeNull();
    },
  );

  // An opener that answers false and one that rejects must end in the same message; the rejection
  // may not escape from onCreateWindow.
  it.each([
    ['says no', async () => false],
    ['fails', async () => Promise.reject(new Error('boom'))],
  ])('tells the user when the URL opener %s', async (_name, opener) => {
    const { shell } = makeShell({ opener });
    await shell.onCreateWindow({ url: 'https://elsewhere.example/', hasGesture: true });
    expect(shell.view.value.snack?.message).toBe('No app on this phone can open that link.');
  });

  it('loads a new window on the origin in the same web view and hands others out', async () => {
    const { shell, opened } = makeShell();
    const { controller, loaded } = makeController();
    shell.onCreated(controller);
    await shell.onCreateWindow({ url: `${origin}/app/report`, hasGesture: true });
    await shell.onCreateWindow({ url: 'https://elsewhere.example/', hasGesture: true });
    // A new window without a URL neither loads nor opens anything, so both lists below stay at one
    // entry.
    await shell.onCreateWindow({ url: null, hasGesture: true });
    expect(loaded).toEqual([`${origin}/app/report`]);
    expect(opened).toEqual(['https://elsewhere.example/']);
  });
});

describe('loading', () => {
  it('redraws the progress only when it moves by a tenth or reaches the end', () => {
    const { shell, redraws } = makeShell();
    const seen: number[] = [];
    shell.view.subscribe((v) => seen.push(v.loadProgress));
    // 5 is under a tenth from the starting 0, so it is skipped. 12 is drawn as 0.12, 14 adds only
    // 0.02 and is skipped, and 100 is drawn as the end.
    for (const value of [5, 12, 14, 100]) shell.onProgressChanged(value);
    expect(seen).toEqual([0.12, 1]);
    expect(redraws).toHaveBeenCalledTimes(2);
    const near = makeShell().shell;
    const nearSeen: number[] = [];
    near.view.subscribe((v) => nearSeen.push(v.loadProgress));
    // 99 is only 0.04 past 0.95 and is skipped. 100 is also less than a tenth past it, but must be
    // drawn because it ends the load.
    for (const value of [95, 99, 100]) near.onProgressChanged(value);
    expect(nearSeen).toEqual([0.95, 1]);
  });

  it('redraws every step of exactly a tenth', () => {
    const { shell } = makeShell();
    const seen: number[] = [];
    shell.view.subscribe((v) => seen.push(v.loadProgress));
    // Guards against floating-point error: 0.3 - 0.2 comes out just below 0.1, so comparing plain
    // fractions with a tenth would skip the step from 20 to 30.
    for (const value of [20, 30, 40, 50, 60, 70, 80, 90]) shell.onProgressChanged(value);
    expect(seen).toEqual([0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9]);
  });

  it('ends the splash at once on a main-frame load error, and the next load start clears the error', () => {
    const { shell } = makeShell();
    // An error in a subframe and a cancelled main-frame load are both ignored: the splash stays
    // and no error shows. Only the third error below is both in the main frame and not cancelled.
    shell.onLoadError({ url: null, isMainFrame: false, cancelled: false, description: 'frame' });
    shell.onLoadError({ url: null, isMainFrame: true, cancelled: true, description: 'cancelled' });
    expect(shell.view.value).toMatchObject({ splash: true, loadError: null });
    shell.onLoadError({ url: null, isMainFrame: true, cancelled: false, description: 'net::ERR_CONNECTION_REFUSED' });
    expect(shell.view.value).toMatchObject({ splash: false, loadError: 'net::ERR_CONNECTION_REFUSED' });
    shell.onLoadStart();
    expect(shell.view.value.loadError).toBeNull();
  });

  // Ready means an app page on the origin: the home page and the login page do not count, and
  // neither does an /app path on another site.
  it.each([
    [`${origin}/`, false],
    [origin, false],
    [`${origin}/login`, false],
    ['https://elsewhere.example/app', false],
    [`${origin}/app`, true],
    [`${origin}/app/contacts`, true],
  ])('a finished load of %s makes the page ready: %s', (url, ready) => {
    const { shell } = makeShell();
    shell.onLoadStop(url);
    expect(shell.view.value.pageReady).toBe(ready);
  });

  it('retries by loading the home page', () => {
    const { shell } = makeShell();
    const { controller, loaded } = makeController();
    shell.onCreated(controller);
    shell.onLoadError({ url: null, isMainFrame: true, cancelled: false, description: 'down' });
    shell.retry();
    expect(shell.view.value.loadError).toBeNull();
    expect(loaded).toEqual([`${origin}/`]);
  });

  it('reloads the home page when the renderer is gone', () => {
    const { shell } = makeShell();
    const { controller, loaded } = makeController();
    shell.onCreated(controller);
    // The home page is loaded anew instead of calling reload on the controller, which is why the
    // URL appears in loaded.
    shell.onRenderProcessGone();
    expect(loaded).toEqual([`${origin}/`]);
  });
});

describe('sign-in cover', () => {
  it('follows the login page, telling the host and checking the session once each time it shows', async () => {
    const { shell, login, accounts } = makeShell();
    const sessionChecks = vi.spyOn(accounts, 'ready');
    shell.onHistoryUpdated(`${origin}/login`);
    // Still the login page, only with a query. The cover is already up, so the host must not be
    // told to show it a second time.
    shell.onHistoryUpdated(`${origin}/login?next=/app`);
    expect(shell.view.value.signInCover).toBe(true);
    expect(login.show).toHaveBeenCalledTimes(1);
    // The account changes that check it load when first needed.
    await vi.waitFor(() => expect(sessionChecks).toHaveBeenCalledTimes(1));
    shell.onHistoryUpdated(`${origin}/app`);
    expect(shell.view.value.signInCover).toBe(false);
    expect(login.hide).toHaveBeenCalledTimes(1);
  });

  it('never covers a load error', () => {
    const { shell, login } = makeShell();
    shell.onHistoryUpdated(`${origin}/login`);
    // The URL is still the login page, yet the error takes precedence: the cover goes down and the
    // host is told to hide it.
    shell.onLoadError({ url: `${origin}/login`, isMainFrame: true, cancelled: false, description: 'down' });
    expect(shell.view.value.signInCover).toBe(false);
    expect(login.hide).toHaveBeenCalledTimes(1);
  });
});

describe('push warning', () => {
  // Builds a new snapshot on each call, so assigning one to the observable is a real change even
  // when its contents equal an earlier one.
  const ready = (push: ChannelMap) => new PhoneSnapshot({ status: 'ready', push });
  // Configured and available but failing, which gives the retrying message; the unconfigured case
  // gives a different one.
  const failing = ready({ configured: true, available: true, failing: true });
  const retrying = "Push isn't registered with the phone system yet: retrying…";

  it('shows for 8 seconds with "Details", which opens the settings', () => {
    const { shell, phone, openSettings } = makeShell();
    shell.start();
    phone.snapshot.value = ready({ configured: false });
    expect(shell.view.value.snack).toMatchObject({
      message: 'Push is off in this build: calls only ring while Tavro is running.',
      seconds: 8,
    });
    shell.view.value.snack?.action?.run();
    expect(openSettings).toHaveBeenCalled();
    vi.advanceTimersByTime(8000);
    expect(shell.view.value.snack).toBeNull();
  });

  it('waits for a message on screen to go instead of replacing it, then warns', () => {
    const { shell, phone, snack } = makeShell();
    shell.start();
    snack('Settings aren’t in this build yet.');
    phone.snapshot.value = failing;
    expect(shell.view.value.snack?.message).toBe('Settings aren’t in this build yet.');
    // The missing-screen message lasts 4 seconds. When it runs out, the warning that was held back
    // takes the free place.
    vi.advanceTimersByTime(4000);
    expect(shell.view.value.snack?.message).toBe(retrying);
  });

  it('warns once per web shell, also when push works again and then fails', () => {
    const { shell, phone } = makeShell();
    shell.start();
    phone.snapshot.value = failing;
    // Lets the warning run its full 8 seconds, after which it counts as shown. Push recovering and
    // failing again then brings no second one.
    vi.advanceTimersByTime(8000);
    phone.snapshot.value = ready({ configured: true, available: true, registered: true });
    phone.snapshot.value = ready({ configured: true, available: true, failing: true });
    expect(shell.view.value.snack).toBeNull();
  });

  it('comes back after a message that took its place, and once the user had it, never again', () => {
    const { shell, phone, snack } = makeShell();
    shell.start();
    phone.snapshot.value = failing;
    // Replaces the warning before its time is up, so the warning does not yet count as seen and
    // returns once this message ends after 4 seconds.
    snack('Settings aren’t in this build yet.');
    vi.advanceTimersByTime(4000);
    expect(shell.view.value.snack?.message).toBe(retrying);
    // A dismissal by the user does count as having seen it, so the next failing snapshot stays
    // silent.
    shell.dismissSnack(shell.view.value.snack?.id ?? 0);
    phone.snapshot.value = ready({ configured: true, available: true, failing: true });
    expect(shell.view.value.snack).toBeNull();
  });

  it('stays quiet while the phone is not ready', () => {
    const { shell, phone } = makeShell();
    shell.start();
    // Push is unconfigured here, which would warn if the status were ready; while the phone is
    // loading the push details are not acted on.
    phone.snapshot.value = new PhoneSnapshot({ status: 'loading', push: { configured: false } });
    expect(shell.view.value.snack).toBeNull();
  });
});

describe('snack messages', () => {
  it('says so when a screen this build lacks was asked for, while the shell is up', () => {
    const { shell, tellMissing } = makeShell();
    shell.start();
    tellMissing('Settings aren’t in this build yet.');
    expect(shell.view.value.snack).toMatchObject({ message: 'Settings aren’t in this build yet.', seconds: 4 });
    shell.dispose();
    expect(tellMissing).toThrow();
  });

  it('shows one at a time, each for its own duration', async () => {
    const { shell, snack } = makeShell();
    shell.start();
    shell.onCreated(makeController().controller);
    snack('first');
    vi.advanceTimersByTime(3000);
    await shell.back();
    // The total is now 4,999 ms. The first snack would have ended at 4,000, so its timer must have
    // been dropped when the back message replaced it at 3,000. That message lasts 2 seconds of its
    // own and goes at 5,000.
    vi.advanceTimersByTime(1999);
    expect(shell.view.value.snack?.message).toBe('Press back again to leave Tavro');
    vi.advanceTimersByTime(1);
    expect(shell.view.value.snack).toBeNull();
  });

  it('takes a snack down when its action is taken, then runs the action; a stale one does nothing', () => {
    const { shell, phone, openSettings } = makeShell();
    shell.start();
    phone.snapshot.value = new PhoneSnapshot({ status: 'ready', push: { configured: false } });
    const warning = shell.view.value.snack?.id ?? 0;
    // An id that is not the one on screen must neither run the action nor take the snack down.
    shell.takeSnackAction(warning + 1);
    expect(openSettings).not.toHaveBeenCalled();
    expect(shell.view.value.snack?.id).toBe(warning);
    // Checks from inside the action that the snack has already gone, which fixes the order: take
    // it down first, then run. An action that shows a new snack would otherwise lose it.
    openSettings.mockImplementation(() => expect(shell.view.value.snack).toBeNull());
    shell.takeSnackAction(warning);
    expect(openSettings).toHaveBeenCalledTimes(1);
    shell.takeSnackAction(warning);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('keeps a dismissed snack down, and a late dismissal leaves the next one', () => {
    const { shell, snack } = makeShell();
    shell.start();
    snack('first');
    const first = shell.view.value.snack?.id ?? 0;
    snack('second');
    // The id belongs to the snack that was already replaced. Dismissal goes by id, so a late one
    // cannot take down its successor.
    shell.dismissSnack(first);
    expect(shell.view.value.snack?.message).toBe('second');
    shell.dismissSnack(shell.view.value.snack?.id ?? 0);
    expect(shell.view.value.snack).toBeNull();
  });

  it('shows nothing once the shell is gone', async () => {
    const { shell } = makeShell();
    shell.dispose();
    // With no web view, back would reach the leave message; after dispose it must show nothing, or
    // a timer would start for a shell that is gone.
    await shell.back();
    expect(shell.view.value.snack).toBeNull();
  });
});

describe('the web view’s requests', () => {
  it('tells the user about a download the app cannot take', async () => {
    const { shell, app } = makeShell();
    await shell.onDownloadRequest({
      url: 'blob:https://tavro.example/1',
      userAgent: 'UA',
      contentDisposition: null,
      mimeType: 'text/csv',
      suggestedFilename: null,
    });
    expect(shell.view.value.snack?.message).toBe(
      'This file cannot be downloaded in the app. Open Tavro in a browser to save it.',
    );
    // A blob URL exists only inside the page that made it, so the shell explains this to the user
    // instead of passing it to the native download.
    expect(app.download).not.toHaveBeenCalled();
  });

  it('grants Tavro’s own page the microphone and denies a foreign one', async () => {
    // The default options have the microphone already granted, so what separates the two requests
    // is their origin.
    const { shell } = makeShell();
    await expect(shell.onPermissionRequest({ origin, resources: ['microphone'] })).resolves.toBe('grant');
    await expect(
      shell.onPermissionRequest({ origin: 'https://elsewhere.example', resources: ['microphone'] }),
    ).resolves.toBe('deny');
  });

  it('steps back in the page, and holds the app while a wrap-up is pending', async () => {
    const { shell, app, phone } = makeShell();
    const history = {
      entries: [`${origin}/app`, `${origin}/app/contacts`].map((url) => ({ url, title: '' })),
      currentIndex: 1,
    };
    const { controller } = makeController(history);
    shell.onCreated(controller);
    await shell.back();
    expect(controller.goBack).toHaveBeenCalledTimes(1);
    // Changes the history the controller already returns, so the next back press finds the page at
    // its first entry.
    history.currentIndex = 0;
    phone.wrapUpPending.value = 1;
    await shell.back();
    // Two presses in a row would normally leave the app. A pending wrap-up blocks this, and the
    // reminder stays up in place of the leave message.
    await shell.back();
    expect(app.moveToBack).not.toHaveBeenCalled();
    expect(shell.view.value.snack).toMatchObject({
      message: 'Wrap up your call first: choose what it was about and enter the customer’s name.',
      seconds: 3,
    });
  });
});

describe('pull-to-refresh', () => {
  // The columns are what the page asks for, the keyboard height and whether pulling stays allowed.
  // Turning it off is ignored while the keyboard is open (300) and obeyed when it is closed (0).
  it.each([
    [false, 0, false],
    [false, 300, true],
  ])('the page turning it off with the keyboard at %s', (allow, keyboard, stays) => {
    const { shell, operations } = makeShell({ keyboard });
    shell.onCreated(makeController().controller);
    operations().onPullToRefresh(allow);
    expect(shell.view.value.pullAllowed).toBe(stays);
  });

  it('the page turning it on takes effect even with the keyboard open', () => {
    const { shell, operations } = makeShell();
    shell.onCreated(makeController().controller);
    operations().onPullToRefresh(false);
    const withKeyboard = makeShell({ keyboard: 300 });
    expect(shell.view.value.pullAllowed).toBe(false);
    withKeyboard.shell.onCreated(makeController().controller);
    // The keyboard rule holds back only a request to turn pulling off; a request to turn it on
    // goes through at any height.
    withKeyboard.operations().onPullToRefresh(true);
    expect(withKeyboard.shell.view.value.pullAllowed).toBe(true);
  });

  it('reloads the page, or goes home after a failed load', () => {
    const { shell } = makeShell();
    const { controller, loaded } = makeController();
    shell.onCreated(controller);
    shell.onPullToRefresh();
    expect(shell.view.value.pullRefreshing).toBe(true);
    expect(controller.reload).toHaveBeenCalledTimes(1);
    // Full progress ends the pull indicator, since the reload itself gives the shell no other sign
    // here that the page has arrived.
    shell.onProgressChanged(100);
    expect(shell.view.value.pullRefreshing).toBe(false);
    shell.onLoadError({ url: null, isMainFrame: true, cancelled: false, description: 'down' });
    // After a failed load there may be no page worth reloading, so the same gesture loads the home
    // page instead.
    shell.onPullToRefresh();
    expect(loaded).toEqual([`${origin}/`]);
  });
});

describe('the phone prompts', () => {
  it('offers to open after calls when a wrap-up is done, as the shell’s dialog', async () => {
    // With no permissions granted, the overlay permission is lacking too, which is what makes the
    // offer worth showing.
    const { shell, phone, app } = makeShell({ permissions: {} });
    shell.start();
    phone.wrapUpsDone.value = 1;
    await vi.waitFor(() => expect(shell.view.value.dialog).not.toBeNull());
    expect(shell.view.value.dialog).toMatchObject({ title: 'Open Tavro after calls?', acceptLabel: 'Turn on' });
    shell.view.value.dialog?.answer(true);
    // Answering clears the dialog in the same call, while opening the settings follows
    // asynchronously and has to be waited for.
    expect(shell.view.value.dialog).toBeNull();
    await vi.waitFor(() => expect(app.openOverlaySettings).toHaveBeenCalled());
  });

  it('dials for the page once the microphone is allowed', async () => {
    // Nothing is granted before or after the request, so the dial must stop at the permission step
    // and leave a message instead of reaching the phone.
    const { shell, phone, operations } = makeShell({ permissions: {}, afterRequest: {} });
    shell.onCreated(makeController().controller);
    await operations().onDial('+15551234');
    expect(phone.dial).not.toHaveBeenCalled();
    expect(shell.view.value.snack?.message).toBe('Tavro needs the microphone to make calls.');
  });

  // The columns are the case, the stored flags, whether the user has just signed in through the
  // cover, and the walkthroughs expected from the session. After a sign-in here the session starts
  // none, because the next app page to load will do so.
  it.each([
    ['phone set-up not done', {}, false, 1],
    ['phone set-up done', { phoneSetupDone: true }, false, 0],
    ['just signed in here', {}, true, 0],
  ])('a session starts the walkthrough when %s', async (_name, flags, signedInHere, walkthroughs) => {
    const made = makeShell({ flags });
    if (signedInHere) await signInOnTheCover(made);
    else made.shell.onCreated(makeController().controller);
    await made.operations().onSetSession({});
    await vi.waitFor(() => expect(made.screens.showWalkthrough).toHaveBeenCalledTimes(walkthroughs));
    expect(made.phone.setSession).toHaveBeenCalledWith({});
  });

  it('after a sign-in here, the next app page to load brings the walkthrough, once', async () => {
    const made = makeShell();
    await signInOnTheCover(made);
    // Loading the login page must not use up the note that a sign-in took place; it is kept for
    // the first app page.
    made.shell.onLoadStop(`${origin}/login`);
    expect(made.screens.showWalkthrough).not.toHaveBeenCalled();
    made.shell.onLoadStop(`${origin}/app`);
    await vi.waitFor(() => expect(made.screens.showWalkthrough).toHaveBeenCalledTimes(1));
    // A second app page brings no further walkthrough, as the note was used up by the first one.
    made.shell.onLoadStop(`${origin}/app/contacts`);
    await made.operations().onSetSession({});
    await vi.waitFor(() => expect(made.app.getFlag).toHaveBeenCalledWith('phoneSetupDone'));
    // One came from the page load and one from the session. The sign-in no longer holds the
    // session's walkthrough back, and the set-up flag is still unset.
    expect(made.screens.showWalkthrough).toHaveBeenCalledTimes(2);
  });
});

describe('the bridge operations', () => {
  it('answer the page’s update calls, and open the update sheet', async () => {
    const { shell, screens, operations } = makeShell();
    shell.onCreated(makeController().controller);
    await expect(operations().onUpdateStatus(false)).resolves.toEqual({ state: 'upToDate' });
    // The mocked status is up to date and has no version, so there is no update to offer and the
    // page gets null.
    await expect(operations().onCurrentUpdate()).resolves.toBeNull();
    await operations().onInstallUpdate();
    expect(screens.showUpdateSheet).toHaveBeenCalledWith(origin);
  });

  it('pass every update status change to the page', () => {
    const { shell, app, bridge } = makeShell();
    shell.start();
    app.updates.value = new UpdateStatus({ state: 'available', version: '2.0.0' });
    expect(bridge.sendUpdate).toHaveBeenLastCalledWith({ version: '2.0.0', action: 'install' });
  });

  // Being on a call refuses the switch in both rows. A pending wrap-up changes the wording, since
  // the user then has something to do before trying again.
  it.each([
    { on: 'a call', onCall: true, wrapUps: 0, message: 'You’re on a call. When it ends, switch to Ada.' },
    {
      on: 'a call with a wrap-up pending',
      onCall: true,
      wrapUps: 1,
      message: 'Wrap up your call first: choose what it was about and enter the customer’s name. Then switch to Ada.',
    },
  ])('show for 5 seconds why an account change was refused on $on', async ({ onCall, wrapUps, message }) => {
    const { shell, phone, operations } = makeShell();
    shell.onCreated(makeController().controller);
    phone.snapshot.value = new PhoneSnapshot({ onCall });
    phone.wrapUpPending.value = wrapUps;
    await operations().onSwitchAccount('ada');
    expect(shell.view.value.snack).toMatchObject({ message, seconds: 5 });
    // The refusal has to come before anything is undone: the phone stays signed in to the current
    // account.
    expect(phone.signOut).not.toHaveBeenCalled();
  });

  it('open the settings', () => {
    const { shell, openSettings, operations } = makeShell();
    shell.onCreated(makeController().controller);
    operations().onOpenSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
