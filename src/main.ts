// The three entry points. Each is its own instance with no shared memory: the host starts them one by one.
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { registerPlugins } from './app/plugins';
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

function register(instance: InstanceName, app: () => React.ReactElement): void {
  // The provider runs when the host starts that component, not at registration, so registering all
  // three sets no transport. The transport is in place before the app component is returned for
  // rendering.
  AppRegistry.registerComponent(entryNames[instance], () => {
    registerPlugins(platformPlugins);
    setDefaultTransport(createDefaultTransport(instance));
    followHostRestarts();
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
