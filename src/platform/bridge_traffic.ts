/*
 * A report made through this variant throws synchronously, before its entry is looked at.
 */
import type { BridgeTrafficSink } from './bridge_traffic.shared';

export type { BridgeTrafficEntry, BridgeTrafficSink } from './bridge_traffic.shared';

export const bridgeTraffic: BridgeTrafficSink = () => {
  throw new Error('Reporting bridge traffic is not available on this platform');
};
