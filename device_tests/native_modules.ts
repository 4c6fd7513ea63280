// Loaded before each test file, as a native host links its modules before it starts the bundle: the fakes of
// our web view extension and of the libraries' native parts, where their JavaScript looks them up. The
// channels module is each test's own (device_host.ts).
import { jest } from '@jest/globals';
import { AppState, type AppStateStatus, NativeModules } from 'react-native';
import { CookieManagerNative } from './cookie_manager_native';
import { ExtensionHost } from './web_view_native';

export const nativeHost = {
  webView: new ExtensionHost(),
  cookieManager: new CookieManagerNative(),
  // react-native-haptic-feedback's module: the library hands it the type and its options.
  haptics: {
    trigger: jest.fn<(type: string, options: Record<string, boolean>) => void>(),
    stop: jest.fn(),
    isSupported: () => true,
  },
  webViewModule: { shouldStartLoadWithLockIdentifier: jest.fn() },
  // Android's default back action (the activity finishes), which React Native runs for an unhandled back key.
  deviceEventManager: { invokeDefaultBackPressHandler: jest.fn() },
};

Object.assign(NativeModules, {
  TavroWebView: nativeHost.webView,
  CookieManager: nativeHost.cookieManager,
  RNHapticFeedback: nativeHost.haptics,
  RNCWebViewModule: nativeHost.webViewModule,
  DeviceEventManager: nativeHost.deviceEventManager,
});

// The library's own mock: a provider that lays out at once with fixed insets, as a host's first frame does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// React's test renderer makes no native views, so there are no view tags: each instance gets its own, as the
// host gives each native view one. The commands sent to native views are kept, by view tag, as the host
// would receive them.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const actual = jest.requireActual<object>('react-native/Libraries/ReactNative/RendererProxy');
  const tags = new WeakMap<object, number>();
  let nextTag = 100;
  const findNodeHandle = (instance: object | null): number | null => {
    if (instance === null) return null;
    if (!tags.has(instance)) tags.set(instance, nextTag++);
    return tags.get(instance) ?? null;
  };
  const viewCommands: [number | null, string, unknown[]][] = [];
  return {
    ...actual,
    findNodeHandle,
    dispatchCommand(instance: object, command: string, args: unknown[]): void {
      viewCommands.push([findNodeHandle(instance), command, args]);
    },
    viewCommands,
  };
});

/** The commands native views received: view tag, command, arguments. */
export function viewCommands(): [number | null, string, unknown[]][] {
  return jest.requireMock<{ viewCommands: [number | null, string, unknown[]][] }>(
    'react-native/Libraries/ReactNative/RendererProxy',
  ).viewCommands;
}

// react-native-webview's Android component imports one of React Native's internals, and React Native warns
// of it each time the library loads; every other warning still shows.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (String(args[0]).startsWith("Deep imports from the 'react-native' package are deprecated")) return;
  warn(...args);
});

// The system's app state as React Native's AppState reports it: the preset's mock never removes a listener,
// so one instance's would outlive it.
const appStateListeners = new Set<(state: AppStateStatus) => void>();
jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
  appStateListeners.add(listener);
  return { remove: () => appStateListeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
});

/** The app moves to `state`, as the system tells React Native. */
export function changeAppState(state: AppStateStatus): void {
  for (const listener of [...appStateListeners]) listener(state);
}
