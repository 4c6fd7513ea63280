// Start-up check of an instance: asks the host who it is and follows the phone's state, so a broken
// connection shows at once.
import { useEffect, useState } from 'react';
import { EventChannel, MethodChannel } from '../platform/channel';
import { InstanceStatus } from './instance_status';

/**
 * Gives null for anything but a string under `key`, also when the answer is null, an array or
 * bytes, so callers treat a malformed host answer as a missing value.
 */
function textOf(map: unknown, key: string): string | null {
  if (map === null || typeof map !== 'object' || Array.isArray(map) || map instanceof Uint8Array) return null;
  const value = (map as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

export function InstanceStatusApp({ instance }: { instance: string }) {
  const [status, setStatus] = useState('Connecting…');
  const [phone, setPhone] = useState<string | null>(null);
  useEffect(() => {
    // Neither promise callback can be withdrawn, so this flag makes an answer that arrives after
    // unmount change nothing.
    let live = true;
    new MethodChannel('tavro/app')
      .invokeMethod('info')
      .then((info) => {
        if (live) setStatus(`Connected to the host (version ${textOf(info, 'version') ?? '?'})`);
      })
      .catch((error: unknown) => {
        if (live) setStatus(`Can’t reach the host: ${error instanceof Error ? error.message : String(error)}`);
      });
    const events = new EventChannel('tavro/phone/events').listen((snapshot) => {
      if (live) setPhone(textOf(snapshot, 'status'));
    });
    return () => {
      live = false;
      events.cancel();
    };
  }, []);
  // An empty phone status counts as none, like null. With the status "idle" the line reads
  // "Connecting… · phone idle" until the host answers.
  return <InstanceStatus instance={instance} status={phone ? `${status} · phone ${phone}` : status} />;
}
