import type { BridgeTrafficSink } from './bridge_traffic.shared';

export type { BridgeTrafficEntry, BridgeTrafficSink } from './bridge_traffic.shared';

/** Only the development host watches the bridge; elsewhere nothing is reported. */
export const bridgeTraffic: BridgeTrafficSink = () => {};
