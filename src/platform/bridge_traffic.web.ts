// In the browser the development host's inspector lists what the page bridge did. Fire and forget: a host
// that does not listen changes nothing for the page.

import { type BridgeTrafficSink, inspectorCopy } from './bridge_traffic.shared';
import { MethodChannel } from './channel';
import { toWire } from './channel_wire';

export type { BridgeTrafficEntry, BridgeTrafficSink } from './bridge_traffic.shared';

const channel = new MethodChannel('tavro/devhost');

// Reported after the current task, so a page call's answer never waits for its report.
export const bridgeTraffic: BridgeTrafficSink = (entry) =>
  void setTimeout(() => {
    let map: ReturnType<typeof toWire>;
    try {
      map = toWire(JSON.parse(JSON.stringify(inspectorCopy(entry))));
    } catch {
      return;
    }
    channel.invokeMethod('bridgeTraffic', map as never).catch(() => {});
  }, 0);
