// The connection dialog's state: the mode, the five texts (kept across mode switches) and the last refusal,
// and the words it shows for the snapshot it was opened with.
import { Observable } from '../lib/observable';
import type { PhoneSnapshot } from '../native/native';
import {
  type ConnectionResult,
  type ConnectionTexts,
  connectionStartMode,
  type DialogMode,
  saveConnection,
} from './connection';
import type { YeastarDomains } from './domains';

/**
 * One value for the whole dialog. Both modes share the same five texts, and error is null until a
 * save is refused. Each change puts a new object in place of the old one, so the state as a whole
 * is what an observer gets, not single fields.
 */
export interface ConnectionFormState {
  mode: DialogMode;
  texts: ConnectionTexts;
  error: string | null;
}

/**
 * Stands in as the hint for the public address when the session has no host worth suggesting.
 */
const exampleHost = 'pbx.example.com';

/**
 * All five values are strings because they are edited as text, the two ports included: a port of
 * 8111 starts as "8111". A missing serial number or host starts as an empty text, so no field ever
 * holds null.
 */
function startTexts(snapshot: PhoneSnapshot): ConnectionTexts {
  const connection = snapshot.connection;
  return {
    sn: connection.sn ?? '',
    host: snapshot.linkusHost ?? '',
    port: String(snapshot.linkusPort),
    localHost: connection.localHost ?? '',
    localPort: String(connection.localPort),
  };
}

export class ConnectionForm {
  readonly state: Observable<ConnectionFormState>;

  constructor(
    private readonly _snapshot: PhoneSnapshot,
    private readonly _domains: YeastarDomains,
  ) {
    // Read from the snapshot once, at construction. The snapshot is kept as it was then, so a
    // later change of the phone's connection doesn't overwrite what the user has typed.
    this.state = new Observable<ConnectionFormState>({
      mode: connectionStartMode(_snapshot.connection),
      texts: startTexts(_snapshot),
      error: null,
    });
  }

  /** Choosing a mode clears the refusal; every text stays as it was. */
  setMode(mode: DialogMode): void {
    this.state.value = { ...this.state.value, mode, error: null };
  }

  /**
   * Replaces one text and leaves the rest, the last refusal included: typing doesn't clear the
   * error, while a mode switch does.
   */
  setText(field: keyof ConnectionTexts, value: string): void {
    const state = this.state.value;
    this.state.value = { ...state, texts: { ...state.texts, [field]: value } };
  }

  /** The result to close with, or none after showing why not. */
  _save(): ConnectionResult | null {
    // Read once, so a refusal is stored beside the very mode and texts that were checked.
    const state = this.state.value;
    const answer = saveConnection(state.mode, state.texts, this._snapshot.connection, this._domains);
    // Only a refusal changes the state, and the dialog stays open with its texts intact. On
    // success the state is left alone, since the caller closes with the result.
    if (answer.result === null) this.state.value = { ...state, error: answer.error };
    return answer.result;
  }
}

export interface ModeChoice {
  value: DialogMode;
  title: string;
  subtitle: string;
}

export function modeChoices(domains: YeastarDomains): ModeChoice[] {
  return [
    {
      value: 'sn',
      title: 'Remote Access',
      subtitle: `Through Yeastar's Remote Access relay, on any network. The default for …${domains.relay} PBXs; found by the PBX address, or a serial number.`,
    },
    {
      value: 'direct',
      title: 'Direct (address and port)',
      subtitle:
        "The PBX's local address (same network or VPN, e.g. Tailscale) and/or a public address with TCP and UDP 8111 (and 1090) open.",
    },
  ];
}

export interface FieldWords {
  label: string;
  help: string;
  hint: string | null;
}

/** The four fields of "direct", in their order. */
export function directFields(
  snapshot: PhoneSnapshot,
  domains: YeastarDomains,
): Record<'localHost' | 'localPort' | 'host' | 'port', FieldWords> {
  const connection = snapshot.connection;
  const detected = connection.detectedLocal;
  // The session's host is offered as the public address only when there is a session and the
  // connection has no remote access host. Otherwise the hint is the example host, because the help
  // text rules out relay addresses here.
  const session = snapshot.session;
  return {
    localHost: {
      label: 'Local address',
      help:
        detected === null
          ? 'Works when this phone is on the same network or VPN as the PBX.'
          : `The PBX reports its LAN address as ${detected}. Works when this phone is on that network or VPN.`,
      hint: '100.x.y.z (Tailscale) or 192.168.x.y',
    },
    localPort: { label: 'Local Linkus port', help: '8111 unless changed', hint: null },
    host: {
      label: 'Public address (optional)',
      help: `Needs TCP and UDP 8111 (and 1090) forwarded to the PBX. Never a …${domains.relay} address.`,
      hint: session === null || connection.remoteAccessHost ? exampleHost : session.pbxHost,
    },
    port: { label: 'Public Linkus port', help: '8111 unless changed', hint: null },
  };
}

/**
 * The label, the help and the hint each depend on a different part of the connection. With a
 * remote access host the serial number is optional, as the PBX can be found by its address;
 * without one the help says where to read the number.
 */
export function serialField(snapshot: PhoneSnapshot): FieldWords & { detected: string[] } {
  const connection = snapshot.connection;
  const words = connection.remoteAccessHost
    ? {
        label: 'PBX serial number (optional)',
        help: `Blank: Yeastar finds the PBX by its address, ${snapshot.session?.pbxHost ?? ''}`,
      }
    : { label: 'PBX serial number (SN)', help: 'PBX web portal > Dashboard (or System Information)' };
  // Either no lines or exactly two, so an empty list means there is nothing to show under the
  // field.
  const detected =
    connection.detectedSn === null
      ? []
      : [`Detected serial number: ${connection.detectedSn}`, '(reported by Yeastar Remote Access for this PBX)'];
  // A known pageSn is suggested as it is; otherwise the hint says where to look, so this field's
  // hint is never null.
  return { ...words, hint: connection.pageSn ?? 'From the PBX dashboard', detected };
}
