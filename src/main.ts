// The three entry points. Each is its own instance with no shared memory: the host starts them one by one.
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { registerPlugins } from './app/plugins';
import { askStartReads } from './app/start_reads';
import { instanceApps } from './instance_apps';
import { setDefaultTransport } from './platform/channel';
import { createDefaultTransport, type InstanceName } from './platform/default_transport';
import { followHostRestarts } from './platform/host_restart';
import { platformPlugins } from './platform/plugins';

/**
 * Maps each instance to the name it is registered under with AppRegistry: `call` becomes
 * `callMain`. `satisfies` makes an InstanceName without an entry a type error, while `as const`
 * keeps the literal names.
 */
export const entryNames = { main: 'main', call: 'callMain', login: 'loginMain' } as const satisfies Record<
  InstanceName,
  string
>;

/** What an instance asks of the host before its first render, once its connection exists. */
const startWork: Partial<Record<InstanceName, () => void>> = { main: askStartReads };

function prepare(instance: InstanceName): void {
  registerPlugins(platformPlugins);
  setDefaultTransport(createDefaultTransport(instance));
  followHostRestarts();
  startWork[instance]?.();
}

let preparedEarly: InstanceName | null = null;

/** Prepares `instance` before it runs, so its connection to the host opens while its code still loads; its
 * first run then uses this preparation instead of making its own. */
export function prepareEarly(instance: InstanceName): void {
  prepare(instance);
  preparedEarly = instance;
}

function register(instance: InstanceName, app: () => React.ReactElement): void {
  AppRegistry.registerComponent(entryNames[instance], () => {
    if (preparedEarly === instance) preparedEarly = null;
    else prepare(instance);
    return app;
  });
}

export function main(): void {
  register('main', () => createElement(instanceApps.main));
}

export function callMain(): void {
  register('call', () => createElement(instanceApps.call));
}

export function loginMain(): void {
  register('login', () => createElement(instanceApps.login));
}

export function registerAll(): void {
  main();
  callMain();
  loginMain();
}
