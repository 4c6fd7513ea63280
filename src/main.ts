// The three entry points. Each is its own instance with no shared memory: the host starts them one by one.
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { registerPlugins } from './app/plugins';
import { TavroApp } from './app/tavro_app';
import { CallApp } from './call/call_app';
import { LoginApp } from './login/login_app';
import { setDefaultTransport } from './platform/channel';
import { createDefaultTransport, type InstanceName } from './platform/default_transport';
import { followHostRestarts } from './platform/host_restart';
import { platformPlugins } from './platform/plugins';
import { registerSettings } from './settings/register';
import './setup/register';
import './settings/register_update_sheet';

export const entryNames = { main: 'main', call: 'callMain', login: 'loginMain' } as const satisfies Record<
  InstanceName,
  string
>;

function register(instance: InstanceName, app: () => React.ReactElement): void {
  AppRegistry.registerComponent(entryNames[instance], () => {
    registerPlugins(platformPlugins);
    setDefaultTransport(createDefaultTransport(instance));
    followHostRestarts();
    return app;
  });
}

export function main(): void {
  registerSettings();
  register('main', () => createElement(TavroApp));
}

export function callMain(): void {
  register('call', () => createElement(CallApp));
}

export function loginMain(): void {
  register('login', () => createElement(LoginApp));
}

export function registerAll(): void {
  main();
  callMain();
  loginMain();
}
