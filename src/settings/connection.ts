// The rules of the phone system connection dialog: which mode it opens on, and what a save sends or why it
// is refused. No React here; the dialog only shows what these decide.
import type { ConnectionSettings, PhoneConnection } from '../native/native';
import type { YeastarDomains } from './domains';

export type DialogMode = 'sn' | 'direct';

export interface ConnectionTexts {
  sn: string;
  host: string;
  port: string;
  localHost: string;
  localPort: string;
}

/** What a save sends: every field of the host's connection settings, none left out. */
export type ConnectionResult = Required<ConnectionSettings>;

/** A stored "sn" or "direct" stays; "auto" (or a mode this build does not know) follows the PBX's address. */
export function connectionStartMode(connection: PhoneConnection): DialogMode {
  if (connection.mode === 'sn' || connection.mode === 'direct') return connection.mode;
  return connection.remoteAccessHost ? 'sn' : 'direct';
}

const addressPattern = /^[a-z0-9.-]{1,253}$/;
const serialPattern = /^[A-Za-z0-9]{4,32}$/;

/** A decimal integer, or none when the text is not one. */
function readPort(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

const isPort = (port: number | null): port is number => port !== null && port >= 1 && port <= 65535;

/** The relay or cloud domain itself or a name under it; a final dot (the fully qualified spelling) names the same. */
function isRemoteAccessAddress(host: string, domains: YeastarDomains): boolean {
  const name = host.replace(/\.+$/, '');
  return [domains.relay, domains.cloud].some((domain) => name === domain || name.endsWith(`.${domain}`));
}

function refused(error: string): { error: string; result: null } {
  return { error, result: null };
}

/** Checks every field, shown or hidden, in a fixed order; the first rule that fails is the answer. */
export function saveConnection(
  mode: DialogMode,
  texts: ConnectionTexts,
  connection: PhoneConnection,
  domains: YeastarDomains,
): { error: string | null; result: ConnectionResult | null } {
  const sn = texts.sn.trim();
  const host = texts.host.trim().toLowerCase();
  const localHost = texts.localHost.trim().toLowerCase();
  const port = readPort(texts.port);
  const localPort = readPort(texts.localPort);

  if (localHost !== '' && !addressPattern.test(localHost))
    return refused('Enter the local address as a host name or IP address.');
  if (!isPort(localPort)) return refused('The local port must be between 1 and 65535.');
  if (mode === 'sn' && sn === '' && connection.pageSn === null && !connection.remoteAccessHost)
    return refused("Enter the PBX's serial number.");
  if (sn !== '' && !serialPattern.test(sn)) return refused('The serial number is 4-32 letters and digits.');
  if (host !== '' && !addressPattern.test(host))
    return refused('Enter a host name or IP address, without https:// or a port.');
  if (mode === 'direct' && isRemoteAccessAddress(host, domains))
    return refused('That is a Yeastar Remote Access address: choose "Remote Access" instead.');
  if (!isPort(port)) return refused('The port must be between 1 and 65535.');

  return {
    error: null,
    result: {
      mode,
      sn: sn === '' ? null : sn,
      host: host === '' ? null : host,
      port,
      localHost: localHost === '' ? null : localHost,
      localPort,
    },
  };
}
