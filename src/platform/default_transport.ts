// The channel transport of this target. The device and browser files do the work.
import type { ChannelTransport } from './channel';
import type { InstanceName } from './default_transport.shared';

export type { InstanceName } from './default_transport.shared';

export function createDefaultTransport(instance: InstanceName): ChannelTransport {
  throw new Error(`Channels are not available on this platform (instance ${instance})`);
}
