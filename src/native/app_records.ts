// Records the app channel answers with: the app's identity, the permissions and the self-update status.
import type { ChannelValue } from '../platform/channel';
import { MapReader } from './map_reader';

export type Platform = 'ios' | 'android';

export class AppInfo {
  readonly version: string;
  readonly build: number;
  readonly sdkVersion: string;
  readonly debug: boolean;
  /** The Android platform API level; 0 elsewhere. */
  readonly android: number;
  readonly platform: Platform;
  readonly osVersion: string | null;

  constructor(map?: ChannelValue) {
    const r = new MapReader(map, 'info');
    this.version = r.text('version', '0.0.0');
    this.build = r.number('build', 0);
    this.sdkVersion = r.text('sdkVersion', '');
    this.debug = r.flag('debug');
    this.android = r.number('android', 0);
    this.platform = r.holds('platform', 'ios') ? 'ios' : 'android';
    this.osVersion = r.text('osVersion');
  }

  get deviceName(): string {
    return this.platform === 'ios' ? 'iPhone' : 'Android';
  }
}

export class PermissionStatus {
  readonly ios: boolean;
  readonly microphone: boolean;
  readonly notifications: boolean;
  /** Full-screen incoming-call notifications. */
  readonly fullScreen: boolean;
  /** Exempt from battery optimisation. */
  readonly batteryUnrestricted: boolean;
  readonly phoneState: boolean;
  readonly bluetooth: boolean;
  readonly contacts: boolean;
  readonly camera: boolean;
  /** May display over other apps. */
  readonly overOtherApps: boolean;
  readonly android: number;
  /** The handset maker's brand. */
  readonly oemBrand: string | null;
  /** Kinds of maker-specific settings pages this handset offers ("autostart", "background", …). */
  readonly oemSettings: string[];

  constructor(map?: ChannelValue) {
    const r = new MapReader(map, 'permissions');
    this.ios = r.holds('platform', 'ios');
    this.microphone = r.flag('microphone');
    this.notifications = r.flag('notifications');
    this.fullScreen = r.flag('fullScreen');
    this.batteryUnrestricted = r.flag('batteryUnrestricted');
    this.phoneState = r.flag('phoneState');
    this.bluetooth = r.flag('bluetooth');
    this.contacts = r.flag('contacts');
    this.camera = r.flag('camera');
    this.overOtherApps = r.flag('overOtherApps');
    this.android = r.number('android', 0);
    this.oemBrand = r.text('oemBrand');
    this.oemSettings = r.texts('oemSettings');
  }
}

/** The update states the system knows; the host may send others, which read as they are. */
export const updateStates = [
  'idle',
  'checking',
  'available',
  'downloading',
  'waiting',
  'installing',
  'upToDate',
  'needsPermission',
  'unsupported',
  'failed',
] as const;
export type UpdateState = (typeof updateStates)[number];

const busyStates: ReadonlySet<string> = new Set<UpdateState>(['checking', 'downloading', 'waiting', 'installing']);

export class UpdateStatus {
  readonly state: string;
  /** The installed version. */
  readonly current: string;
  /** The version on offer. */
  readonly version: string | null;
  /** Bytes. */
  readonly size: number | null;
  /** Download progress. */
  readonly percent: number | null;
  readonly message: string | null;

  constructor(map?: ChannelValue) {
    const r = new MapReader(map, 'update');
    this.state = r.text('state', 'idle');
    this.current = r.text('current', '');
    this.version = r.text('version');
    this.size = r.number('size');
    this.percent = r.number('percent');
    this.message = r.text('message');
  }

  get busy(): boolean {
    return busyStates.has(this.state);
  }
}
