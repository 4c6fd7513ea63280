// Each instance's root component. On a device the host starts each entry in its own runtime from the one
// bundle, so they are plain imports here; the browser build loads only the started instance's code.
import type { ComponentType } from 'react';
import { TavroApp } from './app/tavro_app';
import { CallApp } from './call/call_app';
import { LoginApp } from './login/login_app';
import type { InstanceName } from './platform/default_transport';

export const instanceApps: Record<InstanceName, ComponentType> = { main: TavroApp, call: CallApp, login: LoginApp };
