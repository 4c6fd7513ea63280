// The PBX connection as `setConnection` takes it: the one rule for what the host stores, whether it arrives
// from the app or is read back from the state file.
import type { ChannelValue } from '../../src/platform/channel';
import type { ConnectionSettings } from '../phone/phone_state';
import { ArgumentReader, invalidArgument } from './args';

export const connectionModes = ['auto', 'sn', 'direct'];

function port(r: ArgumentReader, key: string): number {
  const value = r.integer(key);
  if (value < 1 || value > 65535) throw invalidArgument(`${r.method}: "${key}" must be a port from 1 to 65535.`);
  return value;
}

/** The six settings, or an `invalidArgument` error naming the first that does not fit. */
export function readConnection(args: ChannelValue): ConnectionSettings {
  const r = new ArgumentReader('setConnection', args);
  const mode = r.text('mode');
  if (!connectionModes.includes(mode)) throw invalidArgument('setConnection: "mode" must be auto, sn or direct.');
  const blankToNull = (text: string | null) => (text === null || text.trim() === '' ? null : text.trim());
  return {
    mode,
    sn: blankToNull(r.optionalText('sn')),
    host: blankToNull(r.optionalText('host')),
    port: port(r, 'port'),
    localHost: blankToNull(r.optionalText('localHost')),
    localPort: port(r, 'localPort'),
  };
}
