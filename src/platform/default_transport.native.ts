// Device: the native host's TavroChannels module and its events.
import { NativeEventEmitter, NativeModules } from 'react-native';
import type { ChannelTransport } from './channel';
import type { InstanceName } from './default_transport.shared';
import { createDeviceTransport, type TavroChannelsModule } from './device_transport';

export type { InstanceName } from './default_transport.shared';

// Each instance runs in its own JavaScript runtime with its own module, so the name is not needed here.
export function createDefaultTransport(_instance: InstanceName): ChannelTransport {
  // addListener and removeListeners are what NativeEventEmitter needs of the module on iOS.
  const nativeModule = NativeModules.TavroChannels as
    | (TavroChannelsModule & { addListener(eventType: string): void; removeListeners(count: number): void })
    | undefined;
  if (!nativeModule) throw new Error('The native host has no TavroChannels module');
  return createDeviceTransport(nativeModule, new NativeEventEmitter(nativeModule));
}
