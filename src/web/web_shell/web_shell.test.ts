import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentOf, setUpStore, storedAccount } from '../../accounts/testing';
import { Observable } from '../../lib/observable';
import { AppInfo, PermissionStatus, PhoneSnapshot, UpdateStatus } from '../../native/native';
import { OpenRequests } from '../../navigation/open_requests';
import { type ChannelMap, PlatformError, setDefaultTransport } from '../../platform/channel';
import type { BackForwardList, WebViewController } from '../../platform/web_view';
import { isLoginPage } from '../web_login';
import { pagePermissionNeeds } from './navigation';
import { type ShellApp, type ShellBridgeOperations, WebShell } from './web_shell';

const origin = 'https://tavro.example';

function makeController(history: BackForwardList = { entries: [], currentIndex: -1 }) {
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
  info?: ChannelMap;
  permissions?: ChannelMap;
  afterRequest?: ChannelMap;
  flags?: Partial<Record<string, boolean>>;
  opener?: (url: string) => Promise<boolean>;
  keyboard?: number;
  download?: () => Promise<void>;
}

function makeShell(options: Options = {}) {
  let now = 0;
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
        bridgeScript: (o, platform, version) => `script(${o},${platform},${version})`,
        handlerPattern: (o) => `^${o.replace(/[.]/g, '\\.')}$`,
        pageUpdate: (s) => (s?.version ? { version: s.version, action: 'install' } : null),
        pageUpdateStatus: (s) => ({ state: s.state }),
        siteUrl: (o, path) => (path.startsWith('/') && !path.startsWith('//') ? `${o}${path}` : null),
      },
      accounts,
      bridge,
      now: () => now,
    },
  );
  const redraws = vi.fn();
  shell.view.subscribe(redraws);
  return {
    shell,
    app,
    phone,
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
    reassertStatusBar,
    lifecycle: (state: 'foreground' | 'background') => lifecycleListener?.(state),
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
async function signInOnTheCover(shell: WebShell): Promise<void> {
  const { controller } = makeController();
  controller.getUrl.mockResolvedValue(`${origin}/login`);
  controller.callAsyncJavaScript.mockResolvedValue({ ok: true });
  shell.onCreated(controller);
  await expect(shell._onLoginCall('signIn', { identifier: 'ada', password: 'x' })).resolves.toEqual({ ok: true });
  expect(shell._signedInHere).toBe(true);
}

afterEach(() => {
  vi.useRealTimers();
  setDefaultTransport(null);
});

describe('start', () => {
  it('opens a path waiting before the shell started, else the home page', () => {
    const waiting = makeShell();
    waiting.requests.open('/app/contacts');
    waiting.shell.start();
    expect(waiting.shell._initialUrl).toBe(`${origin}/app/contacts`);
    const fresh = makeShell();
    fresh.shell.start();
    expect(fresh.shell._initialUrl).toBe(`${origin}/`);
  });

  it('loads an open request once the web view exists, and clears a load error', () => {
    const { shell, requests } = makeShell();
    shell.start();
    requests.open('/app/calls');
    const { controller, loaded } = makeController();
    shell.onCreated(controller);
    expect(loaded).toEqual([`${origin}/app/calls`]);
    shell.onLoadError({ url: null, isMainFrame: true, cancelled: false, description: 'net::ERR_FAILED' });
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
    vi.advanceTimersByTime(1_800_000 - 20_000);
    expect(calls).toEqual(expected);
    shell.dispose();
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
    let answer: (action: string) => void = () => {};
    app.consumeLaunchAction.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never);
    shell.start();
    resume();
    shell.dispose();
    answer('settings');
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
    await expect(shell._decide({ url, isMainFrame, kind: 'link', hasGesture: true })).resolves.toBe(decision);
    expect(opened).toEqual(handedOut ? [url] : []);
  });

  it.each(['intent://scan/#Intent;end', 'file:///etc/passwd', 'content://contacts/1'])(
    'drops %s without a word',
    async (url) => {
      const { shell, opened } = makeShell();
      await shell._openOutside(url);
      expect(opened).toEqual([]);
      expect(shell.view.value.snack).toBeNull();
    },
  );

  it.each([
    ['says no', async () => false],
    ['fails', async () => Promise.reject(new Error('boom'))],
  ])('tells the user when the URL opener %s', async (_name, opener) => {
    const { shell } = makeShell({ opener });
    await shell._openOutside('https://elsewhere.example/');
    expect(shell.view.value.snack?.message).toBe('No app on this phone can open that link.');
  });

  it('loads a new window on the origin in the same web view and hands others out', async () => {
    const { shell, opened } = makeShell();
    const { controller, loaded } = makeController();
    shell.onCreated(controller);
    await shell.onCreateWindow({ url: `${origin}/app/report`, hasGesture: true });
    await shell.onCreateWindow({ url: 'https://elsewhere.example/', hasGesture: true });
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
    for (const value of [5, 12, 14, 100]) shell.onProgressChanged(value);
    expect(seen).toEqual([0.12, 1]);
    expect(redraws).toHaveBeenCalledTimes(2);
    const near = makeShell().shell;
    const nearSeen: number[] = [];
    near.view.subscribe((v) => nearSeen.push(v.loadProgress));
    for (const value of [95, 99, 100]) near.onProgressChanged(value);
    expect(nearSeen).toEqual([0.95, 1]);
  });

  it('redraws every step of exactly a tenth', () => {
    const { shell } = makeShell();
    const seen: number[] = [];
    shell.view.subscribe((v) => seen.push(v.loadProgress));
    for (const value of [20, 30, 40, 50, 60, 70, 80, 90]) shell.onProgressChanged(value);
    expect(seen).toEqual([0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9]);
  });

  it('ends the splash at once on a main-frame load error, and the next load start clears the error', () => {
    const { shell } = makeShell();
    shell.onLoadError({ url: null, isMainFrame: false, cancelled: false, description: 'frame' });
    shell.onLoadError({ url: null, isMainFrame: true, cancelled: true, description: 'cancelled' });
    expect(shell.view.value).toMatchObject({ splash: true, loadError: null });
    shell.onLoadError({ url: null, isMainFrame: true, cancelled: false, description: 'net::ERR_CONNECTION_REFUSED' });
    expect(shell.view.value).toMatchObject({ splash: false, loadError: 'net::ERR_CONNECTION_REFUSED' });
    shell.onLoadStart();
    expect(shell.view.value.loadError).toBeNull();
  });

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
    shell.onRenderProcessGone();
    expect(loaded).toEqual([`${origin}/`]);
  });
});

describe('sign-in cover', () => {
  it('follows the login page, telling the host and checking the session once each time it shows', () => {
    const { shell, login } = makeShell();
    const forgetIfSignedOut = vi.spyOn(shell._accountChanges, 'forgetIfSignedOut');
    shell.onHistoryUpdated(`${origin}/login`);
    shell.onHistoryUpdated(`${origin}/login?next=/app`);
    expect(shell.view.value.signInCover).toBe(true);
    expect(login.show).toHaveBeenCalledTimes(1);
    expect(forgetIfSignedOut).toHaveBeenCalledTimes(1);
    shell.onHistoryUpdated(`${origin}/app`);
    expect(shell.view.value.signInCover).toBe(false);
    expect(login.hide).toHaveBeenCalledTimes(1);
  });

  it('never covers a load error', () => {
    const { shell, login } = makeShell();
    shell.onHistoryUpdated(`${origin}/login`);
    shell.onLoadError({ url: `${origin}/login`, isMainFrame: true, cancelled: false, description: 'down' });
    expect(shell.view.value.signInCover).toBe(false);
    expect(login.hide).toHaveBeenCalledTimes(1);
  });
});

describe('push warning', () => {
  const ready = (push: ChannelMap) => new PhoneSnapshot({ status: 'ready', push });

  it.each([
    [
      'push off in this build',
      { configured: false },
      'Push is off in this build: calls only ring while Tavro is running.',
    ],
    ['push off with a reason', { configured: false, error: 'No Google Play services' }, 'No Google Play services'],
    [
      'registration failing',
      { configured: true, available: true, failing: true },
      "Push isn't registered with the phone system yet: retrying…",
    ],
  ])('warns once: %s', (_name, push, message) => {
    const { shell, phone, openSettings } = makeShell();
    shell.start();
    phone.snapshot.value = ready(push);
    expect(shell.view.value.snack).toMatchObject({ message, seconds: 8 });
    shell.view.value.snack?.action?.run();
    expect(openSettings).toHaveBeenCalled();
    shell.dismissSnack(shell.view.value.snack?.id ?? 0);
    phone.snapshot.value = ready(push);
    expect(shell.view.value.snack).toBeNull();
  });

  it('waits for a message on screen to go instead of replacing it, then warns', () => {
    const { shell, phone } = makeShell();
    shell.start();
    shell._snack('Downloading — it will be in Downloads.');
    phone.snapshot.value = ready({ configured: true, available: true, failing: true });
    expect(shell.view.value.snack?.message).toBe('Downloading — it will be in Downloads.');
    vi.advanceTimersByTime(4000);
    expect(shell.view.value.snack?.message).toBe("Push isn't registered with the phone system yet: retrying…");
  });

  it('warns again when push fails after it had worked again', () => {
    const { shell, phone } = makeShell();
    shell.start();
    const failing = ready({ configured: true, available: true, failing: true });
    phone.snapshot.value = failing;
    vi.advanceTimersByTime(8000);
    phone.snapshot.value = ready({ configured: true, available: true, registered: true });
    phone.snapshot.value = ready({ configured: true, available: true, failing: true });
    expect(shell.view.value.snack?.message).toBe("Push isn't registered with the phone system yet: retrying…");
  });

  it.each([
    ['not ready', new PhoneSnapshot({ status: 'loading', push: { configured: false } })],
    ['registered', ready({ configured: false, registered: true })],
    ['working push', ready({ configured: true, available: true, failing: false })],
  ])('stays quiet when %s', (_name, snapshot) => {
    const { shell, phone } = makeShell();
    shell.start();
    phone.snapshot.value = snapshot;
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

  it('shows one at a time, each for its own duration', () => {
    const { shell } = makeShell();
    shell._snack('first', null, 4);
    vi.advanceTimersByTime(3000);
    shell._snack('second', null, 2);
    vi.advanceTimersByTime(1999);
    expect(shell.view.value.snack?.message).toBe('second');
    vi.advanceTimersByTime(1);
    expect(shell.view.value.snack).toBeNull();
  });

  it('shows nothing once the shell is gone', () => {
    const { shell } = makeShell();
    shell.dispose();
    shell._snack('late');
    expect(shell.view.value.snack).toBeNull();
  });
});

describe('downloads', () => {
  const request = (url: string) => ({
    url,
    userAgent: 'UA',
    contentDisposition: null,
    mimeType: 'text/csv',
    suggestedFilename: null,
  });

  it.each([
    ['https on Android', 'https://tavro.example/f.csv', {}, 'Downloading — it will be in Downloads.', true],
    [
      'https on iOS',
      'https://tavro.example/f.csv',
      { platform: 'ios' },
      'Downloading — you can save or share it when it’s done.',
      true,
    ],
    [
      'http in a development build',
      'http://tavro.example/f.csv',
      { debug: true },
      'Downloading — it will be in Downloads.',
      true,
    ],
    [
      'http in a release build',
      'http://tavro.example/f.csv',
      {},
      'This file cannot be downloaded in the app. Open Tavro in a browser to save it.',
      false,
    ],
    [
      'blob',
      'blob:https://tavro.example/1',
      {},
      'This file cannot be downloaded in the app. Open Tavro in a browser to save it.',
      false,
    ],
  ] as const)('%s', async (_name, url, info, message, started) => {
    const { shell, app } = makeShell({ info });
    await shell._onDownload(request(url));
    expect(shell.view.value.snack?.message).toBe(message);
    expect(app.download).toHaveBeenCalledTimes(started ? 1 : 0);
  });

  it.each([
    ['with its message', new PlatformError('full', 'The phone is out of space.'), 'The phone is out of space.'],
    ['without a message', new PlatformError('failed', ''), 'The download could not start.'],
  ])('shows the host’s refusal %s', async (_name, error, message) => {
    const { shell } = makeShell({ download: async () => Promise.reject(error) });
    await shell._onDownload(request('https://tavro.example/f.csv'));
    expect(shell.view.value.snack?.message).toBe(message);
  });
});

describe('page permissions', () => {
  it.each([
    [[], true, true],
    [['microphone'], false, true],
    [['microphone', 'camera'], true, false],
    [['camera'], true, false],
    [['microphone', 'screen'], true, true],
  ] as const)('needs for %j from Tavro %s refuse: %s', (resources, fromTavro, refuse) => {
    expect(pagePermissionNeeds(resources, true, fromTavro).refuse).toBe(refuse);
  });

  it('grants what Tavro asks when it is already allowed, without asking again', async () => {
    const { shell, app } = makeShell({ permissions: { microphone: true, camera: true } });
    await expect(shell._onPermission({ origin, resources: ['microphone', 'camera'] })).resolves.toBe('grant');
    expect(app.requestCallPermissions).not.toHaveBeenCalled();
    expect(app.requestCamera).not.toHaveBeenCalled();
  });

  it('denies a foreign page without asking', async () => {
    const { shell, app } = makeShell();
    await expect(shell._onPermission({ origin: 'https://elsewhere.example', resources: ['microphone'] })).resolves.toBe(
      'deny',
    );
    expect(app.permissions).not.toHaveBeenCalled();
  });

  it.each([
    ['microphone', 'Tavro needs the microphone to record a voice note.'],
    ['camera', 'Tavro needs the camera to scan a TV’s QR code.'],
  ] as const)('denies the %s the user refuses, offering the settings', async (resource, message) => {
    const { shell, app } = makeShell({ permissions: {}, afterRequest: {} });
    await expect(shell._onPermission({ origin, resources: [resource] })).resolves.toBe('deny');
    expect(shell.view.value.snack).toMatchObject({ message, action: { label: 'Allow' } });
    shell.view.value.snack?.action?.run();
    expect(app.openAppSettings).toHaveBeenCalled();
  });
});

describe('back', () => {
  it.each([
    [1900, true],
    [2000, false],
  ])('two presses %i ms apart on the home page leave the app: %s', async (gap, leaves) => {
    const { shell, app, advance } = makeShell();
    await shell._back();
    advance(gap);
    await shell._back();
    expect(app.moveToBack).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(shell.view.value.snack).toMatchObject({ message: 'Press back again to leave Tavro', seconds: 2 });
  });

  it('never leaves while a wrap-up is pending', async () => {
    const { shell, app, phone } = makeShell();
    phone.wrapUpPending.value = 1;
    for (let i = 0; i < 3; i++) await shell._back();
    expect(app.moveToBack).not.toHaveBeenCalled();
    expect(shell.view.value.snack).toMatchObject({
      message: 'Wrap up your call first: choose what it was about and enter the customer’s name.',
      seconds: 3,
    });
  });

  it('is not held by a call without a wrap-up, and a leaving press starts over', async () => {
    const { shell, app, phone } = makeShell();
    phone.snapshot.value = new PhoneSnapshot({ onCall: true });
    await shell._back();
    expect(shell.view.value.snack?.message).toBe('Press back again to leave Tavro');
    expect(shell._lastBack).toBe(0);
    await shell._back();
    expect(app.moveToBack).toHaveBeenCalledTimes(1);
    expect(shell._lastBack).toBeNull();
  });

  it.each([
    ['a page below home after another app page', [`${origin}/app`, `${origin}/app/contacts`], 1, true],
    ['the home page', [`${origin}/login`, `${origin}/app`], 1, false],
    ['a page below home after the login page', [`${origin}/login`, `${origin}/app/contacts`], 1, false],
  ])('on %s steps back in the page: %s', async (_name, urls, currentIndex, inPage) => {
    const { shell } = makeShell();
    const { controller } = makeController({ entries: urls.map((url) => ({ url, title: '' })), currentIndex });
    shell.onCreated(controller);
    await shell._back();
    expect(controller.goBack).toHaveBeenCalledTimes(inPage ? 1 : 0);
  });

  it('asks the web view when the history is unknown', async () => {
    const { shell } = makeShell();
    const { controller } = makeController({ entries: [], currentIndex: 3 });
    controller.canGoBack.mockResolvedValue(true);
    shell.onCreated(controller);
    await shell._back();
    expect(controller.goBack).toHaveBeenCalled();
  });
});

describe('pull-to-refresh gate', () => {
  it.each([
    [false, 0, false],
    [false, 300, true],
  ])('turning it off with the keyboard at %s', (allow, keyboard, stays) => {
    const { shell } = makeShell({ keyboard });
    shell._allowPullToRefresh(allow);
    expect(shell.view.value.pullAllowed).toBe(stays);
  });

  it('turning it on takes effect even with the keyboard open', () => {
    const { shell } = makeShell({ keyboard: 300 });
    shell.view.value = { ...shell.view.value, pullAllowed: false };
    shell._allowPullToRefresh(true);
    expect(shell.view.value.pullAllowed).toBe(true);
  });
});

describe('open after calls', () => {
  it('is offered once, whatever the answer', async () => {
    const { shell, app } = makeShell({ permissions: { overOtherApps: false } });
    const first = shell._offerOpenAfterCalls();
    await vi.waitFor(() => expect(shell.view.value.dialog).not.toBeNull());
    expect(shell.view.value.dialog?.title).toBe('Open Tavro after calls?');
    shell.view.value.dialog?.answer(false);
    await first;
    await shell._offerOpenAfterCalls();
    expect(shell.view.value.dialog).toBeNull();
    expect(app.setFlag).toHaveBeenCalledTimes(1);
    expect(app.openOverlaySettings).not.toHaveBeenCalled();
  });

  it('opens the overlay settings when accepted', async () => {
    const { shell, app } = makeShell({ permissions: {} });
    const offer = shell._offerOpenAfterCalls();
    await vi.waitFor(() => expect(shell.view.value.dialog).not.toBeNull());
    shell.view.value.dialog?.answer(true);
    await offer;
    expect(app.openOverlaySettings).toHaveBeenCalled();
  });

  it.each([
    ['on iOS', { platform: 'ios' }, {}],
    ['when already allowed', {}, { overOtherApps: true }],
  ])('is not offered %s', async (_name, info, permissions) => {
    const { shell, app } = makeShell({ info, permissions });
    await shell._offerOpenAfterCalls();
    expect(app.setFlag).not.toHaveBeenCalled();
  });
});

describe('the bridge operations', () => {
  it('dials only with the microphone allowed', async () => {
    const refused = makeShell({ permissions: {}, afterRequest: {} });
    await refused.shell._dial('+15551234');
    expect(refused.phone.dial).not.toHaveBeenCalled();
    expect(refused.shell.view.value.snack?.message).toBe('Tavro needs the microphone to make calls.');
    const granted = makeShell({ permissions: {}, afterRequest: { microphone: true } });
    await granted.shell._dial('+15551234');
    expect(granted.phone.dial).toHaveBeenCalledWith('+15551234');
  });

  it('shows the phone’s refusal of a dial', async () => {
    const { shell, phone } = makeShell();
    phone.dial.mockRejectedValueOnce(new PlatformError('busy', ''));
    await shell._dial('100');
    expect(shell.view.value.snack?.message).toBe('The call could not be placed.');
  });

  it('refuses a session the phone refuses, with its message or the default', async () => {
    const { shell, phone } = makeShell();
    phone.setSession.mockRejectedValueOnce(new PlatformError('bad', 'Wrong PBX.'));
    await expect(shell._setSession({})).rejects.toThrow('Wrong PBX.');
    phone.setSession.mockRejectedValueOnce(new PlatformError('bad', ''));
    await expect(shell._setSession({})).rejects.toThrow('The phone refused the sign-in.');
  });

  it.each([
    ['phone set-up not done', {}, false, 1],
    ['phone set-up done', { phoneSetupDone: true }, false, 0],
    ['just signed in here', {}, true, 0],
  ])('a session starts the walkthrough when %s', async (_name, flags, signedInHere, walkthroughs) => {
    const { shell, screens } = makeShell({ flags });
    if (signedInHere) await signInOnTheCover(shell);
    await shell._setSession({});
    await vi.waitFor(() => expect(screens.showWalkthrough).toHaveBeenCalledTimes(walkthroughs));
  });

  it('never stacks two walkthroughs', async () => {
    const { shell, screens } = makeShell();
    let close: () => void = () => {};
    screens.showWalkthrough.mockImplementationOnce(() => new Promise<void>((resolve) => (close = resolve)));
    const first = shell._runSetup();
    await shell._runSetup();
    expect(screens.showWalkthrough).toHaveBeenCalledTimes(1);
    close();
    await first;
    expect(shell._settingUp).toBe(false);
  });

  it('answers nothing about updates on iOS and opens no sheet', async () => {
    const { shell, screens } = makeShell({ info: { platform: 'ios' } });
    await expect(shell._currentUpdate()).resolves.toBeNull();
    await expect(shell._updateStatus(true)).resolves.toBeNull();
    await shell._installUpdate();
    expect(screens.showUpdateSheet).not.toHaveBeenCalled();
  });

  it('opens one update sheet at a time', async () => {
    const { shell, screens } = makeShell();
    let close: () => void = () => {};
    screens.showUpdateSheet.mockImplementationOnce(() => new Promise<void>((resolve) => (close = resolve)));
    const first = shell._installUpdate();
    await shell._installUpdate();
    close();
    await first;
    expect(screens.showUpdateSheet).toHaveBeenCalledTimes(1);
    expect(shell._updateSheetOpen).toBe(false);
  });

  it('passes every update status change to the page, and null on iOS', () => {
    const android = makeShell();
    android.shell.start();
    android.app.updates.value = new UpdateStatus({ state: 'available', version: '2.0.0' });
    expect(android.bridge.sendUpdate).toHaveBeenLastCalledWith({ version: '2.0.0', action: 'install' });
    const ios = makeShell({ info: { platform: 'ios' } });
    ios.shell.start();
    ios.app.updates.value = new UpdateStatus({ state: 'available', version: '2.0.0' });
    expect(ios.bridge.sendUpdate).toHaveBeenLastCalledWith(null);
  });

  it.each([
    { on: 'a call', onCall: true, wrapUps: 0, message: 'You’re on a call. When it ends, switch to Ada.' },
    {
      on: 'a call with a wrap-up pending',
      onCall: true,
      wrapUps: 1,
      message: 'Wrap up your call first: choose what it was about and enter the customer’s name. Then switch to Ada.',
    },
  ])('shows for 5 seconds why an account change was refused on $on', async ({ onCall, wrapUps, message }) => {
    const { shell, phone, operations } = makeShell();
    shell.onCreated(makeController().controller);
    phone.snapshot.value = new PhoneSnapshot({ onCall });
    phone.wrapUpPending.value = wrapUps;
    await operations().onSwitchAccount('ada');
    expect(shell.view.value.snack).toMatchObject({ message, seconds: 5 });
    expect(phone.signOut).not.toHaveBeenCalled();
  });
});
