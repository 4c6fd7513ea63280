// Each instance's root component: instance_apps.native.ts on a device, instance_apps.web.ts in the browser.
import type { ComponentType } from 'react';
import type { InstanceName } from './platform/default_transport';

function unavailable(): never {
  throw new Error('The instances are not available on this platform');
}

export const instanceApps: Record<InstanceName, ComponentType> = unavailable();
