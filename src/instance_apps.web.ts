// Each instance's root component, loaded when that instance starts: a browser page runs one instance, so it
// fetches that instance's code and none of the others'. The entry preloads it before the first render: a root
// that suspends instead is revealed only after React's suspense throttle (about 300 ms), which would hold
// the first paint back for nothing.
import { type ComponentType, createElement, lazy, Suspense } from 'react';
import type { InstanceName } from './platform/default_transport';

const loaders: Record<InstanceName, () => Promise<ComponentType>> = {
  main: async () => (await import('./app/tavro_app')).TavroApp,
  call: async () => (await import('./call/call_app')).CallApp,
  login: async () => (await import('./login/login_app')).LoginApp,
};

const preloaded: Partial<Record<InstanceName, ComponentType>> = {};

/** Loads `instance`'s code; its component then renders without suspending. */
export async function preloadInstanceApp(instance: InstanceName): Promise<void> {
  preloaded[instance] = await loaders[instance]();
}

function loaded(instance: InstanceName): ComponentType {
  const App = lazy(async () => ({ default: await loaders[instance]() }));
  return () => {
    const ready = preloaded[instance];
    return ready ? createElement(ready) : createElement(Suspense, { fallback: null }, createElement(App));
  };
}

export const instanceApps: Record<InstanceName, ComponentType> = {
  main: loaded('main'),
  call: loaded('call'),
  login: loaded('login'),
};
