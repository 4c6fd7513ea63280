// Each instance's root component, loaded when that instance starts: a browser page runs one instance, so it
// fetches that instance's code and none of the others'.
import { type ComponentType, createElement, lazy, Suspense } from 'react';
import type { InstanceName } from './platform/default_transport';

function loaded(load: () => Promise<ComponentType>): ComponentType {
  const App = lazy(async () => ({ default: await load() }));
  return () => createElement(Suspense, { fallback: null }, createElement(App));
}

export const instanceApps: Record<InstanceName, ComponentType> = {
  main: loaded(async () => (await import('./app/tavro_app')).TavroApp),
  call: loaded(async () => (await import('./call/call_app')).CallApp),
  login: loaded(async () => (await import('./login/login_app')).LoginApp),
};
