// Start-up check of an instance: asks the host who it is, so a broken connection shows at once.
import { useEffect, useState } from 'react';
import { MethodChannel } from '../platform/channel';
import { InstanceStatus } from './instance_status';

export function InstanceStatusApp({ instance }: { instance: string }) {
  const [status, setStatus] = useState('Connecting…');
  useEffect(() => {
    let live = true;
    new MethodChannel('tavro/app')
      .invokeMethod('info')
      .then((info) => {
        const version = info && typeof info === 'object' && 'version' in info ? String(info.version) : '?';
        if (live) setStatus(`Connected to the host (version ${version})`);
      })
      .catch((error: unknown) => {
        if (live) setStatus(`Can’t reach the host: ${error instanceof Error ? error.message : String(error)}`);
      });
    return () => {
      live = false;
    };
  }, []);
  return <InstanceStatus instance={instance} status={status} />;
}
