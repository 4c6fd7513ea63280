// The device adapters against a fake of the react-native module they import.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';

/**
 * vi.mock is lifted above the imports, so the state its factory uses must be hoisted with it. This
 * object holds both what the fake module reports and what the adapters did with it.
 */
const rn = vi.hoisted(() => {
  type Listener = (payload: never) => void;
  const listeners = new Map<string, Set<Listener>>();
  // One registry serves app states, back presses, keyboard events and the native emitter, told
  // apart by name. The result has the remove method of a React Native subscription, which the
  // lifecycle adapter calls to stop.
  const listen = (name: string, listener: Listener) => {
    const set = listeners.get(name) ?? new Set();
    set.add(listener);
    listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  };
  // Listeners run before emit returns, so a test can check the effect on its next line. A name
  // without listeners does nothing.
  const emit = (name: string, payload: unknown) => {
    for (const listener of listeners.get(name) ?? []) (listener as (payload: unknown) => void)(payload);
  };
  return {
    listeners,
    emit,
    canOpen: true,
    opened: [] as string[],
    reduceMotion: false,
    nativeModules: {} as Record<string, unknown>,
    turboModules: new Set<string>(),
    listen,
  };
});

// The nativeModules object is handed over once, so tests must add and delete keys on it; a
// replacement object would go unseen. The fields canOpen, opened, reduceMotion and turboModules
// are read at each call and may be reassigned.
vi.mock('react-native', () => ({
  AppState: {
    addEventListener: (_type: 'change', listener: (state: string) => void) => rn.listen('appState', listener),
  },
  BackHandler: { addEventListener: (_type: string, listener: () => boolean) => rn.listen('back', listener) },
  Keyboard: { addListener: (name: string, listener: (event: unknown) => void) => rn.listen(name, listener) },
  AccessibilityInfo: { isReduceMotionEnabled: async () => rn.reduceMotion },
  Linking: {
    canOpenURL: async () => rn.canOpen,
    openURL: async (url: string) => {
      rn.opened.push(url);
    },
  },
  NativeModules: rn.nativeModules,
  NativeEventEmitter: class {
    /**
     * Every emitter shares the one registry, whatever module it was made for, so a test can count
     * its listeners through rn.listeners.
     */
    addListener(name: string, listener: (payload: unknown) => void) {
      return rn.listen(name, listener);
    }
  },
  TurboModuleRegistry: { get: (name: string) => (rn.turboModules.has(name) ? {} : null) },
}));

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
// Runs even when a test fails halfway, so fake timers or a stubbed fetch cannot reach the next
// test.
afterEach(() => {
  log.restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('lifecycle', () => {
  it('tells the foreground and background apart, skips the inactive state, and stops on request', async () => {
    const { lifecycle } = await import('./lifecycle.native');
    const seen: string[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    // Three states go in and two come out, as inactive has no counterpart. The active sent after
    // stop would add a third entry if the subscription were still there.
    for (const state of ['active', 'inactive', 'background']) rn.emit('appState', state);
    stop();
    rn.emit('appState', 'active');
    expect(seen).toEqual(['foreground', 'background']);
  });
});

describe('back key', () => {
  it('passes each press to the listener and answers whether it was taken', async () => {
    const { listenToBackKey } = await import('./back_key.native');
    const presses: boolean[] = [];
    const stop = listenToBackKey(() => {
      presses.push(true);
      return true;
    });
    rn.emit('back', null);
    stop();
    // This press comes after stop, so the count must stay at one.
    rn.emit('back', null);
    expect(presses).toHaveLength(1);
  });
});

describe('keyboard inset', () => {
  it('follows the keyboard’s height as it shows and hides', async () => {
    // Importing the adapter is what adds its keyboard listeners, so it has to come before the
    // first emit. The height then goes from 0 to 291 and back to 0.
    const { keyboardInset } = await import('./keyboard_inset.native');
    expect(keyboardInset.bottom()).toBe(0);
    rn.emit('keyboardDidShow', { endCoordinates: { height: 291 } });
    expect(keyboardInset.bottom()).toBe(291);
    rn.emit('keyboardDidHide', {});
    expect(keyboardInset.bottom()).toBe(0);
  });
});

describe('reduce motion', () => {
  it.each([true, false])('answers the system setting %s', async (enabled) => {
    // The loaded adapter is reused for the second row, so one that read the setting only at import
    // would fail there.
    rn.reduceMotion = enabled;
    const { reduceMotion } = await import('./reduce_motion.native');
    await expect(reduceMotion.enabled()).resolves.toBe(enabled);
  });
});

describe('URL opener', () => {
  it.each([
    [true, ['tel:201']],
    [false, []],
  ])('opens a link only when some app can (can: %s)', async (canOpen, opened) => {
    rn.canOpen = canOpen;
    // A fresh list keeps the link opened by the first row out of the second row's result.
    rn.opened = [];
    const { urlOpener } = await import('./url_opener.native');
    await expect(urlOpener.open('tel:201')).resolves.toBe(canOpen);
    // When no app can open the link, a false answer is not enough: openURL must not have been
    // called either.
    expect(rn.opened).toEqual(opened);
  });
});

describe('default transport', () => {
  it('names the missing TavroChannels module', async () => {
    const { createDefaultTransport } = await import('./default_transport.native');
    // The missing module shows when the transport is created, not at the first call through it.
    expect(() => createDefaultTransport('main')).toThrow('The native host has no TavroChannels module');
  });

  it('calls the host through the module and takes its events from the emitter', async () => {
    const invoked: unknown[] = [];
    // The module must be in place before the transport is created. The adapter may already be
    // loaded by the test above, so it has to look the module up on creation rather than at import.
    rn.nativeModules.TavroChannels = {
      invoke: async (...args: unknown[]) => {
        invoked.push(args);
        return '{"ok":true}';
      },
      listen: () => {},
      cancel: () => {},
      answer: () => {},
      addListener: () => {},
      removeListeners: () => {},
    };
    const { createDefaultTransport } = await import('./default_transport.native');
    const transport = createDefaultTransport('call');
    await expect(transport.invoke('tavro/app', 'getAppInfo', null)).resolves.toEqual({ ok: true });
    // Values cross to the host as JSON text: the null argument leaves as 'null', and the text
    // '{"ok":true}' comes back as an object.
    expect(invoked).toEqual([['tavro/app', 'getAppInfo', 'null']]);
    expect(rn.listeners.get('tavroChannelEvent')?.size).toBe(1);
    // The fake's modules outlive the test, so the key is taken out again for tests that expect it
    // to be missing.
    delete rn.nativeModules.TavroChannels;
  });
});

describe('platform plug-ins', () => {
  it('names each native library the host did not link', async () => {
    const { platformPlugins } = await import('./plugins.native');
    const { registerPlugins } = await import('../app/plugins');
    // Two of the four modules are linked, so registering must log exactly two lines, one for each
    // missing library.
    rn.turboModules = new Set(['RNCWebViewModule', 'CookieManager']);
    registerPlugins(platformPlugins);
    expect(log.lines).toEqual([
      '[app] could not register the embedded web view plug-in (the host has not linked the Tavro web view extension); the app may not work as expected',
      '[app] could not register the haptics plug-in (the host has not linked react-native-haptic-feedback; keys give no tick); the app may not work as expected',
    ]);
    // Emptied in place so that the second registration is judged alone. The same plug-in list is
    // registered again, so the check for linked modules must be made anew each time.
    log.lines.length = 0;
    rn.turboModules = new Set(['RNCWebViewModule', 'CookieManager', 'TavroWebView', 'RNHapticFeedback']);
    registerPlugins(platformPlugins);
    expect(log.lines).toEqual([]);
  });
});

describe('HTTP client', () => {
  const request = {
    method: 'POST' as const,
    url: 'https://tavro.example/api/auth/signout',
    headers: { cookie: 'a=1' },
    body: 'csrfToken=x',
    responseTimeoutMs: 5000,
  };

  it('sends only the given cookie header and reports the cookies a folded Set-Cookie carries', async () => {
    const seen: RequestInit[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      seen.push(init);
      return new Response('done', {
        status: 200,
        headers: { 'set-cookie': 'a=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/, b=2; Path=/' },
      });
    });
    const { makeHttpClient } = await import('./http_client.native');
    const response = await makeHttpClient({ connectTimeoutMs: 1000 }).request(request);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      credentials: 'omit',
      headers: { cookie: 'a=1' },
      body: 'csrfToken=x',
    });
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe('done');
    // The first cookie's Expires has a comma of its own, so the header must be cut only before
    // "b=". The expired cookie is still reported, which lets a caller see that it was cleared.
    expect(response.cookies).toEqual({ a: '', b: '2' });
  });

  /** A fetch that never answers until aborted, as a server that does not reply. */
  const silentServer = async (_url: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      // Nothing but the signal ends this fetch, so a client that did not pass its signal on, or
      // never aborted it, would leave the request pending.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });

  it('gives up after the connect and response limits with a time-out', async () => {
    // The fake clock must be in place before the request starts, or its limit would run on real
    // time.
    vi.useFakeTimers();
    vi.stubGlobal('fetch', silentServer);
    const { makeHttpClient, HttpTimeoutError } = await import('./http_client.native');
    const answer = makeHttpClient({ connectTimeoutMs: 1000 }).request(request);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; otherwise Node could report it as unhandled.
    const failed = expect(answer).rejects.toBeInstanceOf(HttpTimeoutError);
    // The limit until the headers arrive is 1000 for connecting plus 5000 for the response, so it
    // runs out at 6000 ms.
    await vi.advanceTimersByTimeAsync(6000);
    await failed;
  });

  it.each([
    ['closed', 'HttpClosedError'],
    ['refused', 'HttpConnectionError'],
  ])('fails a request that is %s with its own error', async (how, name) => {
    vi.stubGlobal(
      'fetch',
      how === 'closed'
        ? silentServer
        : async () => {
            // The client has neither timed out nor been closed here, so this failure falls through
            // to the connection error.
            throw new TypeError('Network request failed');
          },
    );
    const { makeHttpClient } = await import('./http_client.native');
    const client = makeHttpClient({ connectTimeoutMs: 1000 });
    const answer = client.request(request);
    // The request has run up to its fetch by now, so close finds it open and aborts it. The closed
    // flag is set before the abort, which is why the failure is read as a closing and not as a
    // lost connection.
    if (how === 'closed') client.close();
    await expect(answer).rejects.toMatchObject({ name });
    // A request made after close fails with the same error, before any fetch.
    if (how === 'closed') await expect(client.request(request)).rejects.toMatchObject({ name });
  });
});
