// The simulated handset's permissions: all granted unless the control API takes some away. A request shows
// the system's prompts for what is missing and answers as the console says the user does (allow, deny, or no
// prompt at all because the system no longer shows them); the handset's own settings pages change what a
// user there would turn on.
import type { ChannelMap } from '../../src/platform/channel';
import type { OpenedPage } from './system_pages';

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

/** How the user answers the system's permission prompts; "blocked": the system no longer shows them. */
export const promptAnswers = ['allow', 'deny', 'blocked'] as const;
export type PromptAnswer = (typeof promptAnswers)[number];

/** What the user does on a handset settings page the app opened: turns on what it offers, or nothing. */
export const pageAnswers = ['allow', 'leave'] as const;
export type PageAnswer = (typeof pageAnswers)[number];

/** What each handset page lets a user turn on. */
const pagePermissions: Partial<Record<OpenedPage, PermissionName[]>> = {
  appSettings: ['notifications', 'microphone', 'bluetooth', 'contacts', 'camera', 'phoneState'],
  notificationSettings: ['notifications'],
  fullScreenSettings: ['fullScreen'],
  batteryOptimizations: ['batteryUnrestricted'],
  overlaySettings: ['overOtherApps'],
};

function allGranted(): Record<PermissionName, boolean> {
  return Object.fromEntries(permissionNames.map((name) => [name, true])) as Record<PermissionName, boolean>;
}

export class PermissionSimulator {
  private _granted = allGranted();
  private readonly _refused = new Set<PermissionName>();
  private readonly _asked = new Set<PermissionName>();
  private _handset: Handset;
  private _handsetListener: ((handset: Readonly<Handset>) => void) | null = null;
  private _prompts: PromptAnswer = 'allow';
  private _pages: PageAnswer = 'allow';

  constructor(
    private readonly _startHandset: Readonly<Handset> = simulatedHandset,
    /** How long the user takes to answer a prompt. */
    private readonly _promptMs: () => number = () => 0,
  ) {
    this._handset = handsetOf({ ..._startHandset, oemSettings: [..._startHandset.oemSettings] });
  }

  get handset(): Readonly<Handset> {
    return this._handset;
  }

  /** Makes the simulated phone another handset (the console's and tests' choice). */
  setHandset(change: Partial<Handset>): void {
    this._handset = handsetOf({ ...this._handset, ...change });
    this._handsetListener?.(this._handset);
  }

  /** Hears each handset the simulator is made (one listener: the host, which keeps it). */
  onHandset(listener: ((handset: Readonly<Handset>) => void) | null): void {
    this._handsetListener = listener;
  }

  get answers(): { prompts: PromptAnswer; pages: PageAnswer } {
    return { prompts: this._prompts, pages: this._pages };
  }

  /** How the user answers from now on: the prompts, and the settings pages the app opens. */
  setAnswers(answers: { prompts?: PromptAnswer; pages?: PageAnswer }): void {
    if (answers.prompts) this._prompts = answers.prompts;
    if (answers.pages) this._pages = answers.pages;
  }

  set(changes: Partial<Record<PermissionName, boolean>>): void {
    this._granted = { ...this._granted, ...changes };
  }

  /** From now on the user says no to these when asked (and yes again to everything else). */
  refuse(names: PermissionName[]): void {
    this._refused.clear();
    for (const name of names) this._refused.add(name);
  }

  /**
   * Prompts for the names not yet granted and answers once the user has: nothing to ask answers at once;
   * with the prompts blocked it answers at once with nothing changed, as a handset does.
   */
  async request(names: PermissionName[]): Promise<ChannelMap> {
    const missing = names.filter((name) => !this._granted[name]);
    if (missing.length === 0 || this._prompts === 'blocked') return this.status();
    const ms = this._promptMs();
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    for (const name of missing) {
      this._asked.add(name);
      if (this._prompts === 'allow' && !this._refused.has(name)) this._granted[name] = true;
    }
    return this.status();
  }

  /** The user on a handset page the app opened, while the app is away. */
  onPage(page: OpenedPage): void {
    if (this._pages !== 'allow') return;
    for (const name of pagePermissions[page] ?? []) if (!this._refused.has(name)) this._granted[name] = true;
  }

  reset(): void {
    this._handset = handsetOf({ ...this._startHandset, oemSettings: [...this._startHandset.oemSettings] });
    this._granted = allGranted();
    this._refused.clear();
    this._asked.clear();
    this._prompts = 'allow';
    this._pages = 'allow';
  }

  get granted(): Readonly<Record<PermissionName, boolean>> {
    return this._granted;
  }

  status(): ChannelMap {
    const h = this._handset;
    const map: ChannelMap = {
      platform: h.platform,
      ...this._granted,
      // Full-screen call alerts need a grant only from Android 14 (API 34); an iPhone rings through its own
      // call screen and has no battery restriction to lift.
      ...(h.platform === 'android' && h.android < 34 ? { fullScreen: true } : {}),
      ...(h.platform === 'ios' ? { fullScreen: true, batteryUnrestricted: true } : {}),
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
