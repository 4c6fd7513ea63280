// The few names libraries import from react-native that react-native-web does not export, and the one it
// exports that the browser needs changed. Its own module, not the shim: the web build imports these without
// the shim's `export *`, which would reach every react-native-web module from wherever it is imported.
import { Animated as WebAnimatedModule } from 'react-native-web';

export const TurboModuleRegistry = {
  get: (_name: string): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`${name} is a native module and does not exist in the browser`);
  },
};

// Runs work after the current frame; the browser has no interaction queue to wait on.
export const InteractionManager = {
  runAfterInteractions(task?: (() => unknown) | { gen?: () => unknown }) {
    let cancelled = false;
    const promise = new Promise<void>((resolve) => {
      setTimeout(() => {
        if (!cancelled && typeof task === 'function') task();
        resolve();
      }, 0);
    });
    return {
      // biome-ignore lint/suspicious/noThenProperty: the handle is a thenable by contract
      then: promise.then.bind(promise),
      done: () => undefined,
      cancel: () => {
        cancelled = true;
      },
    };
  },
  createInteractionHandle: () => 0,
  clearInteractionHandle: (_handle: number) => undefined,
};

// The browser has no native animation driver: an animation that asks for it runs on JavaScript anyway and
// earns a console warning in every instance, so every animation is asked for on JavaScript here.
type DriverConfig = { useNativeDriver?: boolean } | undefined;
const onJavaScript = <T extends DriverConfig>(config: T): T =>
  config === undefined ? config : { ...config, useNativeDriver: false };
type WebAnimated = typeof WebAnimatedModule;
export const Animated: WebAnimated = /* @__PURE__ */ (() => ({
  ...WebAnimatedModule,
  timing: (value, config) => WebAnimatedModule.timing(value, onJavaScript(config)),
  spring: (value, config) => WebAnimatedModule.spring(value, onJavaScript(config)),
  decay: (value, config) => WebAnimatedModule.decay(value, onJavaScript(config)),
  event: (mapping, config) => WebAnimatedModule.event(mapping, onJavaScript(config)),
}))();
