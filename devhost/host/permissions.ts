// The simulated handset's permissions: all granted unless the control API takes some away, and a
// request grants what it asks for unless the control API says the user refuses it.
import type { ChannelMap } from '../../src/platform/channel';

export const permissionNames = [
  'microphone',
  'notifications',
  'fullScreen',
  'batteryUnrestricted',
  'phoneState',
  'bluetooth',
  'contacts',
  'camera',
  'overOtherApps',
] as const;

export type PermissionName = (typeof permissionNames)[number];

export function isPermissionName(name: string): name is PermissionName {
  return (permissionNames as readonly string[]).includes(name);
}

export interface Handset {
  platform: 'android' | 'ios';
  android: number;
  oemBrand: string | null;
  oemSettings: string[];
}

export const simulatedHandset: Readonly<Handset> = {
  platform: 'android',
  android: 34,
  oemBrand: 'Tavrophone',
  oemSettings: ['autostart', 'background'],
};

/** An iPhone has no Android API level and no maker's settings pages. */
function handsetOf(handset: Handset): Handset {
  if (handset.platform === 'ios') return { platform: 'ios', android: 0, oemBrand: null, oemSettings: [] };
  return { ...handset, oemSettings: [...new Set(handset.oemSettings)] };
}

function allGranted(): Record<PermissionName, boolean> {
  return Object.fromEntries(permissionNames.map((name) => [name, true])) as Record<PermissionName, boolean>;
}

export class PermissionSimulator {
  private _granted = allGranted();
  private readonly _refused = new Set<PermissionName>();
  private readonly _asked = new Set<PermissionName>();

  private _handset: Handset;

  constructor(private readonly _startHandset: Readonly<Handset> = simulatedHandset) {
    this._handset = handsetOf({ ..._startHandset, oemSettings: [..._startHandset.oemSettings] });
  }

  get handset(): Readonly<Handset> {
    return this._handset;
  }

  /** Makes the simulated phone another handset (the console's and tests' choice). */
  setHandset(change: Partial<Handset>): void {
    this._handset = handsetOf({ ...this._handset, ...change });
  }

  set(changes: Partial<Record<PermissionName, boolean>>): void {
    this._granted = { ...this._granted, ...changes };
  }

  /** From now on the user says no to these when asked (and yes again to everything else). */
  refuse(names: PermissionName[]): void {
    this._refused.clear();
    for (const name of names) this._refused.add(name);
  }

  /** The user is asked for each name: granted unless refused. */
  request(names: PermissionName[]): ChannelMap {
    for (const name of names) {
      this._asked.add(name);
      if (!this._refused.has(name)) this._granted[name] = true;
    }
    return this.status();
  }

  reset(): void {
    this._handset = handsetOf({ ...this._startHandset, oemSettings: [...this._startHandset.oemSettings] });
    this._granted = allGranted();
    this._refused.clear();
    this._asked.clear();
  }

  get granted(): Readonly<Record<PermissionName, boolean>> {
    return this._granted;
  }

  status(): ChannelMap {
    const h = this.handset;
    const map: ChannelMap = {
      platform: h.platform,
      ...this._granted,
      android: h.android,
      oemSettings: [...h.oemSettings],
      microphoneAsked: this._asked.has('microphone'),
      notificationsAsked: this._asked.has('notifications'),
    };
    if (h.oemBrand !== null) {
      map.oemBrand = h.oemBrand;
      map.manufacturer = h.oemBrand;
    }
    return map;
  }
}
