// A second JavaScript runtime in the same test, as the host starts each instance in its own: our modules load
// afresh (so each has its own default transport, phone and stores) and native events reach only this
// runtime's listeners. React, the test renderer and React Native's mocked views stay the one copy the
// preset made, which is all a renderer needs.
import { jest } from '@jest/globals';

const shared = ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-test-renderer'];

type Listener = (...args: unknown[]) => unknown;
type EventEmitterClass = new () => {
  addListener(type: string, listener: Listener): { remove(): void };
  emit(type: string, ...args: unknown[]): void;
  removeAllListeners(type?: string): void;
  listenerCount(type: string): number;
};

/** Loads what `load` requires in a runtime of its own and answers it. Only what it requires while it runs
 * is the runtime's own: a module it loads later, on first use, comes from the test's runtime. */
export function inOwnRuntime<T>(load: () => T): T {
  for (const name of shared) {
    const module = jest.requireActual(name);
    jest.doMock(name, () => module);
  }
  const reactNative = jest.requireActual<typeof import('react-native')>('react-native');
  const { default: EventEmitter } = jest.requireActual<{ default: EventEmitterClass }>(
    'react-native/Libraries/vendor/emitter/EventEmitter',
  );
  // The runtime's RCTDeviceEventEmitter; its NativeEventEmitter listens there, as on a handset.
  const events = new EventEmitter();
  class RuntimeEventEmitter {
    addListener(type: string, listener: Listener) {
      return events.addListener(type, listener);
    }
    emit(type: string, ...args: unknown[]) {
      events.emit(type, ...args);
    }
    removeAllListeners(type?: string) {
      events.removeAllListeners(type);
    }
    listenerCount(type: string) {
      return events.listenerCount(type);
    }
  }
  const own: Record<string, unknown> = { DeviceEventEmitter: events, NativeEventEmitter: RuntimeEventEmitter };
  jest.doMock(
    'react-native',
    () =>
      new Proxy(reactNative, {
        get: (target, key, receiver) =>
          typeof key === 'string' && key in own ? own[key] : Reflect.get(target, key, receiver),
      }),
  );
  let loaded: { value: T } | null = null;
  try {
    jest.isolateModules(() => {
      loaded = { value: load() };
    });
  } finally {
    jest.dontMock('react-native');
  }
  if (loaded === null) throw new Error('the runtime loaded nothing');
  return (loaded as { value: T }).value;
}
