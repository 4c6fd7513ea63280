// Loaded before each test file, as a native host links its modules before it starts the bundle: the fakes of
// our web view extension and of the libraries' native parts, where their JavaScript looks them up. The
// channels module is each test's own (device_host.ts).
import { jest } from '@jest/globals';
import { NativeModules } from 'react-native';
import { FakeExtension } from '../src/platform/device_web_view_testing';

export const nativeHost = {
  webView: new FakeExtension(),
  cookieManager: {
    getAsArray: jest.fn(async () => []),
    setCookie: jest.fn(async () => true),
    clearByName: jest.fn(async () => true),
    flush: jest.fn(async () => true),
    startCookieChangeObserving: jest.fn(),
    stopCookieChangeObserving: jest.fn(),
  },
  haptics: { trigger: jest.fn(), stop: jest.fn(), isSupported: () => true },
  webViewModule: { shouldStartLoadWithLockIdentifier: jest.fn() },
};

Object.assign(NativeModules, {
  TavroWebView: nativeHost.webView,
  CookieManager: nativeHost.cookieManager,
  RNHapticFeedback: nativeHost.haptics,
  RNCWebViewModule: nativeHost.webViewModule,
});

// The library's own mock: a provider that lays out at once with fixed insets, as a host's first frame does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// React's test renderer makes no native views, so there are no view tags: each instance gets its own, as the
// host gives each native view one.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const actual = jest.requireActual<object>('react-native/Libraries/ReactNative/RendererProxy');
  const tags = new WeakMap<object, number>();
  let nextTag = 100;
  return {
    ...actual,
    findNodeHandle(instance: object | null): number | null {
      if (instance === null) return null;
      if (!tags.has(instance)) tags.set(instance, nextTag++);
      return tags.get(instance) ?? null;
    },
  };
});
