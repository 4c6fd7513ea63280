// The control API's part for what the settings screen shows: which handset the host plays, the push status,
// the phone's PBX connection with what the PBX reported, and the phone's PBX sign-in. Each operation takes
// a JSON-like body, checks it whole, and changes nothing when any field is wrong.
import type { ChannelMap, ChannelValue } from '../../src/platform/channel';
import { invalidArgument, isMap } from '../host/args';
import { connectionModes } from '../host/connection_settings';
import type { ControlledHost } from '../host/controlled_host';
import type { Handset } from '../host/permissions';
import type { ConnectionSettings, PushState, ReportedConnection } from '../phone/phone_state';

const oemKinds = ['autostart', 'background'];

/** Reads the optional fields of one body: undefined for a field left out, null for one given as none. */
class Body {
  constructor(private readonly _map: ChannelMap) {}

  flag(key: string): boolean | undefined {
    const value = this._map[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') throw invalidArgument(`"${key}" must be true or false.`);
    return value;
  }

  /** A text, or none for null or a blank text. */
  text(key: string): string | null | undefined {
    const value = this._map[key];
    if (value === undefined) return undefined;
    if (value === null) return null;
    if (typeof value !== 'string') throw invalidArgument(`"${key}" must be a text or null.`);
    return value.trim() === '' ? null : value.trim();
  }

  integer(key: string, min: number, max: number): number | undefined {
    const value = this._map[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
      throw invalidArgument(`"${key}" must be a whole number from ${min} to ${max}.`);
    return value;
  }

  time(key: string): number | null | undefined {
    const value = this._map[key];
    if (value === undefined || value === null) return value as null | undefined;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
      throw invalidArgument(`"${key}" must be a time in milliseconds since 1970, or null.`);
    return Math.trunc(value);
  }
}

/** Only the fields that were given. */
function given<T extends object>(fields: { [K in keyof T]: T[K] | undefined }): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}

function readMap(value: ChannelValue | undefined): ChannelMap {
  if (!isMap(value ?? null)) throw invalidArgument('The body must be a map.');
  return value as ChannelMap;
}

export class SettingsControl {
  constructor(
    private readonly _host: ControlledHost,
    private readonly _note: (operation: string) => void,
  ) {}

  /** Android with an API level, or iOS; the maker's key and which of its pages the host can open. */
  setHandset(change: ChannelMap): Readonly<Handset> {
    const body = new Body(readMap(change));
    const platform = change.platform;
    if (platform !== undefined && platform !== 'android' && platform !== 'ios')
      throw invalidArgument('"platform" must be "android" or "ios".');
    const android = body.integer('android', 21, 40);
    const oemBrand = body.text('oemBrand');
    const kinds = change.oemSettings;
    if (kinds !== undefined && (!Array.isArray(kinds) || !kinds.every((k) => oemKinds.includes(k as string))))
      throw invalidArgument('"oemSettings" must be a list of "autostart" and "background".');
    const current = this._host.permissions.handset;
    const next: Partial<Handset> = given({
      platform: platform as Handset['platform'] | undefined,
      android,
      oemBrand,
      oemSettings: kinds as string[] | undefined,
    });
    // An iPhone turned back into an Android phone needs an API level; it gets today's usual one.
    if (platform === 'android' && android === undefined && current.android === 0) next.android = 34;
    this._host.permissions.setHandset(next);
    const h = this._host.permissions.handset;
    this._note(`handset ${h.platform === 'ios' ? 'iPhone' : `Android API ${h.android} ${h.oemBrand ?? ''}`.trim()}`);
    return h;
  }

  /** The push status as the handset's push service and the phone system would leave it. */
  setPushStatus(change: ChannelMap): void {
    const body = new Body(readMap(change));
    const push: Partial<PushState> = given({
      configured: body.flag('configured'),
      available: body.flag('available'),
      hasToken: body.flag('hasToken'),
      registered: body.flag('registered'),
      failing: body.flag('failing'),
      error: body.text('error'),
      lastPushAt: body.time('lastPushAt'),
    });
    this._host.phone.setPushStatus(push);
    this._note('push status');
  }

  /**
   * The PBX connection: the stored settings (mode, serial number, addresses and ports; the phone signs in
   * again with them) and what the PBX and the relay reported (page serial number, Remote Access host,
   * detected serial number and LAN address).
   */
  setConnection(change: ChannelMap): void {
    const body = new Body(readMap(change));
    const mode = change.mode;
    if (mode !== undefined && (typeof mode !== 'string' || !connectionModes.includes(mode)))
      throw invalidArgument('"mode" must be "auto", "sn" or "direct".');
    const stored: Partial<ConnectionSettings> = given({
      mode: mode as string | undefined,
      sn: body.text('sn'),
      host: body.text('host'),
      port: body.integer('port', 1, 65535),
      localHost: body.text('localHost'),
      localPort: body.integer('localPort', 1, 65535),
    });
    const remoteAccessHost = change.remoteAccessHost;
    if (remoteAccessHost !== undefined && remoteAccessHost !== null && typeof remoteAccessHost !== 'boolean')
      throw invalidArgument('"remoteAccessHost" must be true, false or null.');
    const reported: Partial<ReportedConnection> = given({
      remoteAccessHost: remoteAccessHost as boolean | null | undefined,
      pageSn: body.text('pageSn'),
      detectedSn: body.text('detectedSn'),
      detectedLocal: body.text('detectedLocal'),
    });
    if (Object.keys(reported).length > 0) this._host.phone.setReported(reported);
    if (Object.keys(stored).length > 0) {
      const connection = { ...this._host.store.state.connection, ...stored };
      this._host.store.update((s) => ({ ...s, connection }));
      this._host.phone.setConnection(connection);
    }
    this._note('phone connection');
  }

  /** Signs the phone in with this PBX sign-in, or out with none. */
  setSession(session: ChannelMap | null): void {
    if (session === null) {
      this._host.phone.handle('signOut', null);
      this._note('phone signed out');
      return;
    }
    const body = new Body(readMap(session));
    const extension = body.text('extension');
    const pbxHost = body.text('pbxHost');
    if (!extension) throw invalidArgument('"extension" must be a text that is not empty.');
    if (!pbxHost || !/^[a-z0-9.-]+(:\d+)?$/i.test(pbxHost))
      throw invalidArgument('"pbxHost" must be a host name, with a port if need be.');
    const expiresAt = body.time('expiresAt') ?? null;
    this._host.phone.signInAs({
      extension,
      secret: 'console',
      pbxUrl: `https://${pbxHost}`,
      expiresAt: expiresAt === null ? null : new Date(expiresAt).toISOString(),
      integrationDocumentId: 'console',
      integrationName: body.text('integrationName') ?? null,
      name: body.text('name') ?? null,
      pbxSn: body.text('pbxSn') ?? null,
    });
    this._note(`phone signed in as ext. ${extension}`);
  }
}

/** The same operations as JSON over HTTP, under /control/. */
export function settingsOperations(control: SettingsControl): Record<string, (body: ChannelMap) => unknown> {
  return {
    handset: (body) => ({ handset: { ...control.setHandset(body) } }),
    'push/status': (body) => control.setPushStatus(body),
    'phone/connection': (body) => control.setConnection(body),
    'phone/session': (body) => {
      const session = body.session;
      if (session !== null && !isMap(session ?? null))
        throw invalidArgument('"session" must be a map, or null to sign out.');
      control.setSession(session as ChannelMap | null);
    },
  };
}
