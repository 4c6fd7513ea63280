// What the control API drives in the host. The host hands itself over as this, so the control API never
// imports the host that builds it.
import type { ChannelValue } from '../../src/platform/channel';
import type { PhoneEngine } from '../phone/phone_engine';
import type { DevhostChannel } from './devhost_channel';
import type { AppName, EventFeed } from './feed';
import type { PermissionSimulator } from './permissions';
import type { DownloadEntry, StateStore } from './state_store';
import type { UpdateOffer, UpdateSimulator } from './updates';

export interface InstanceState {
  connected: boolean;
  open: boolean;
}

export interface ControlledHost {
  readonly store: StateStore;
  readonly phone: PhoneEngine;
  readonly updates: UpdateSimulator;
  readonly permissions: PermissionSimulator;
  readonly feed: EventFeed;
  readonly devhost: DevhostChannel;
  readonly launchActions: string[];
  /** Each channel an instance may call, with the methods the host answers on it. */
  channelMethods(): Record<string, readonly string[]>;
  callInstance(app: AppName, channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
  instances(): Record<AppName, InstanceState>;
  replaceDownloads(list: DownloadEntry[]): void;
  offerUpdate(offer: UpdateOffer | null): void;
  reset(stored: boolean): void;
  /** The user opens the instance again from the handset's recent apps. */
  bringToFront(app: AppName): void;
}
