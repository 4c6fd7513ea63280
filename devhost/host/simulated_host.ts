// The simulated native host: what a handset's platform side does for the three instances. It answers
// the app, phone and login channels, feeds the event streams, keeps the persistent values, relays the
// login channel from the sign-in instance to the main one, and tracks which instances are open.

import { TooLate, within } from '../../src/lib/within';
import {
  type ChannelMap,
  type ChannelValue,
  NotImplementedError,
  PlatformError,
  type Subscription,
} from '../../src/platform/channel';
import type { WireEndpoint } from '../../src/platform/channel_wire';
import { HostControl } from '../control/control';
import { instantTiming, lifelikeTiming, PhoneEngine, type PhoneTiming, phoneChannel } from '../phone/phone_engine';
import { type AppChannel, appChannel, createAppChannel, downloadsChannel } from './app_channel';
import { HostConnection, unavailable } from './connection';
import type { ControlledHost, InstanceState } from './controlled_host';
import { DevhostChannel, devhostChannel, type HttpRelay } from './devhost_channel';
import { DownloadSimulator, type DownloadTiming } from './downloads';
import { type AppName, appNames, EventFeed } from './feed';
import { httpRelay } from './http_relay';
import { type Handset, PermissionSimulator, simulatedHandset } from './permissions';
import { redactCall } from './redact';
import { type DownloadEntry, defaultHostState, phoneContacts, StateStore, storedContacts } from './state_store';
import { type LifecycleState, SystemPages } from './system_pages';
import { type UpdateOffer, UpdateSimulator, type UpdateTiming } from './updates';

export const loginChannel = 'tavro/login';
/** "show" and "hide" come from the main instance; the others are the sign-in instance's, relayed to the main one. */
const loginMethods = ['show', 'hide', 'accounts', 'signIn', 'continueAs', 'forgotPassword'];
export const phoneEventsChannel = 'tavro/phone/events';
/** The development host's own stream: an instance leaving for a handset page and coming back. */
export const devhostLifecycleChannel = 'tavro/devhost/lifecycle';
/** The development host's own stream: the instance is replaced by a newly installed version and starts again. */
export const devhostRestartChannel = 'tavro/devhost/restart';

export interface HostTiming extends PhoneTiming, DownloadTiming, UpdateTiming {
  /** How long the user stays on a handset page the app opened before coming back. */
  systemPageMs: number;
  /** How long the host waits for the main instance's answer to a relayed sign-in call. */
  relayMs: number;
  /** How long the user takes to answer a permission prompt. */
  promptMs: number;
}

/** The documented limit on a relayed sign-in call: the sign-in screen's own limit is longer. */
export const relayLimitMs = 10_000;

export const lifelikeHostTiming: HostTiming = {
  ...lifelikeTiming,
  downloadStepMs: 400,
  updateStepMs: 700,
  systemPageMs: 800,
  relayMs: relayLimitMs,
  promptMs: 900,
};
export const instantHostTiming: HostTiming = {
  ...instantTiming,
  downloadStepMs: 0,
  updateStepMs: 0,
  systemPageMs: 0,
  relayMs: relayLimitMs,
  promptMs: 0,
};

export interface SimulatedHostOptions {
  dataDir: string;
  timing?: Partial<HostTiming>;
  now?: () => number;
  /** The host's own console lines (start-up notes, unexpected failures). */
  log?: (line: string) => void;
  appVersion?: string;
  /** Makes the phone's audio levels repeat from run to run. */
  levelSeed?: number;
  /** Who makes the browser build's HTTP requests (tests may stand in for the network). */
  httpRelay?: HttpRelay;
}

const appVersion = '1.4.0';

/** The Android release a handset of that API level runs, as its settings show it. */
function androidRelease(api: number): string | null {
  const releases: Record<number, string> = {
    21: '5.0',
    22: '5.1',
    23: '6.0',
    24: '7.0',
    25: '7.1',
    26: '8.0',
    27: '8.1',
    28: '9',
    29: '10',
    30: '11',
    31: '12',
    32: '12L',
    33: '13',
    34: '14',
    35: '15',
    36: '16',
  };
  return releases[api] ?? null;
}

export class SimulatedHost implements ControlledHost {
  readonly store: StateStore;
  readonly phone: PhoneEngine;
  readonly downloads: DownloadSimulator;
  readonly updates: UpdateSimulator;
  readonly permissions: PermissionSimulator;
  readonly feed: EventFeed;
  readonly control: HostControl;
  readonly devhost: DevhostChannel;
  /** Launch actions waiting for the main instance to take them. */
  readonly launchActions: string[] = [];
  exports: ChannelMap[] = [];

  private readonly _connections = new Map<AppName, HostConnection>();
  private readonly _open: Record<AppName, boolean> = { main: false, call: false, login: false };
  private readonly _downloadListeners = new Set<(list: ChannelValue) => void>();
  private readonly _appChannel: AppChannel;
  private readonly _lifecycleListeners = new Map<AppName, Set<(event: ChannelValue) => void>>();
  private readonly _restartListeners = new Map<AppName, Set<(event: ChannelValue) => void>>();
  readonly systemPages: SystemPages;
  private readonly _log: (line: string) => void;
  private readonly _version: string;
  private _closed = false;
  private readonly _timing: HostTiming;

  constructor(options: SimulatedHostOptions) {
    const timing: HostTiming = { ...lifelikeHostTiming, ...options.timing };
    this._timing = timing;
    const now = options.now ?? Date.now;
    this._log = options.log ?? ((line) => console.info(line));
    this._version = options.appVersion ?? appVersion;
    this.feed = new EventFeed(now);
    this.store = new StateStore({ dataDir: options.dataDir, warn: this._log });
    this.phone = new PhoneEngine({
      timing,
      now,
      connection: this.store.state.connection,
      contacts: phoneContacts(this.store.state.contacts),
      levelSeed: options.levelSeed,
      screens: {
        showCallScreen: () => this.setOpen('call', true),
        closeCallScreen: () => this.setOpen('call', false),
      },
    });
    this.downloads = new DownloadSimulator(
      timing,
      () => this.store.state.downloads,
      (list) => this._saveDownloads(list),
      now,
    );
    this.updates = new UpdateSimulator(this._version, timing, () => this.phone.state.calls.length > 0, {
      changed: (status) => this.feed.record({ type: 'update', status }),
      installed: (version) => this._restart('main', version),
    });
    this.systemPages = new SystemPages({
      lifecycle: (app, state) => this._emitLifecycle(app, state),
      awayMs: () => timing.systemPageMs,
    });
    this.permissions = new PermissionSimulator(undefined, () => timing.promptMs);
    this._keepHandsetAndContacts();
    this.systemPages.onVisit((page) => this.permissions.onPage(page));
    this.systemPages.onVisit((page) => {
      if (page === 'installSettings') this.updates.installSettingsOpened();
    });
    this._appChannel = createAppChannel({
      store: this.store,
      downloads: this.downloads,
      updates: this.updates,
      permissions: this.permissions,
      phone: this.phone,
      info: () => this.info(),
      consumeLaunchAction: () => this.launchActions.shift() ?? null,
      opened: (page, from) => {
        this.feed.record({ type: 'opened', from, page });
        return this.systemPages.visit(from, page);
      },
      exportsChanged: (exports) => {
        this.exports = exports;
      },
    });
    this.devhost = new DevhostChannel(this.feed, options.httpRelay ?? httpRelay);
    this.control = new HostControl(this);
  }

  info(): ChannelMap {
    const h = this.permissions.handset;
    const build = Number(this.updates.current.replace(/\D/g, '')) || 1;
    return {
      version: this.updates.current,
      build,
      sdkVersion: 'simulated',
      debug: true,
      android: h.android,
      platform: h.platform,
      osVersion: h.platform === 'ios' ? '17.5' : androidRelease(h.android),
      pushConfigured: true,
    };
  }

  /** Connects one instance; a newer connection of the same instance takes over the host's calls. */
  attach(app: AppName, endpoint: WireEndpoint): HostConnection {
    const connection = new HostConnection(endpoint, {
      invoke: (channel, method, args) => this.invoke(app, channel, method, args),
      listen: (channel, onEvent, onError) => this.listen(channel, onEvent, onError, app),
    });
    if (this._closed) {
      connection.close();
      return connection;
    }
    this._connections.set(app, connection);
    this.feed.record({ type: 'connection', app, connected: true });
    if (app === 'main') this.setOpen('main', true);
    connection.onClose(() => {
      if (this._connections.get(app) !== connection) return;
      this._connections.delete(app);
      this.feed.record({ type: 'connection', app, connected: false });
      if (app === 'main') this.setOpen('main', false);
    });
    return connection;
  }

  /** Each channel an instance may call, with the methods the host answers (or relays) on it. */
  channelMethods(): Record<string, readonly string[]> {
    return {
      [appChannel]: this._appChannel.methods,
      [phoneChannel]: this.phone.methods,
      [loginChannel]: loginMethods,
      [devhostChannel]: this.devhost.methods,
    };
  }

  /** One call from an instance, after the control API's delays and failures. */
  async invoke(from: AppName, channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    // Bridge traffic is its own feed event; a call event for each would only repeat it.
    if (channel !== devhostChannel || method !== 'bridgeTraffic') {
      this.feed.record({ type: 'call', from, channel, method, args: redactCall(channel, method, args) });
    }
    const rule = this.control.takeRule(channel, method);
    if (rule.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule.failure?.kind === 'noAnswer') return new Promise<never>(() => {});
    if (rule.failure?.kind === 'notImplemented') throw new NotImplementedError(channel, method);
    if (rule.failure?.kind === 'error') throw new PlatformError(rule.failure.code, rule.failure.message);
    try {
      return await this._route(from, channel, method, args);
    } catch (error) {
      if (error instanceof PlatformError || error instanceof NotImplementedError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      this._log(`Tavro development host: ${channel} ${method} failed: ${message}`);
      throw new PlatformError('hostError', `The host failed: ${message}`);
    }
  }

  private async _route(from: AppName, channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    switch (channel) {
      case appChannel:
        return this._appChannel.handle(method, args, from);
      case phoneChannel:
        return this.phone.handle(method, args);
      case loginChannel:
        return this._login(from, method, args);
      case devhostChannel:
        return this.devhost.handle(from, method, args);
      default:
        throw new NotImplementedError(channel, method);
    }
  }

  /** The main instance says when its login page shows; the sign-in instance's calls go to the main one. */
  private async _login(from: AppName, method: string, args: ChannelValue): Promise<ChannelValue> {
    if (from === 'main' && (method === 'show' || method === 'hide')) {
      this.setOpen('login', method === 'show');
      return null;
    }
    if (from === 'login') return this._relay(method, args);
    throw new NotImplementedError(loginChannel, method);
  }

  /** The sign-in instance's call, answered by the main instance; with no main instance, or none in time, the
   * host answers notImplemented (the sign-in screen's "try again"), never an answer of its own. */
  private async _relay(method: string, args: ChannelValue): Promise<ChannelValue> {
    const connection = this._connections.get('main');
    if (!connection || connection.closed) {
      this.feed.record({
        type: 'hostCall',
        to: 'main',
        channel: loginChannel,
        method,
        args: redactCall(loginChannel, method, args),
      });
      throw new NotImplementedError(loginChannel, method);
    }
    try {
      return await within(
        this.callInstance('main', loginChannel, method, args),
        this._timing.relayMs,
        'The relayed call',
      );
    } catch (error) {
      if (error instanceof TooLate) throw new NotImplementedError(loginChannel, method);
      // The main instance went away before it answered.
      if (error instanceof PlatformError && error.code === 'unavailable')
        throw new NotImplementedError(loginChannel, method);
      throw error;
    }
  }

  listen(
    channel: string,
    onEvent: (event: ChannelValue) => void,
    onError: (error: PlatformError) => void,
    app: AppName = 'main',
  ): Subscription {
    if (channel === phoneEventsChannel) {
      // A newly started instance needs the phone as it is now, not only the next change.
      onEvent(this.phone.snapshot);
      const stop = this.phone.subscribe(onEvent);
      return { cancel: stop };
    }
    if (channel === devhostLifecycleChannel || channel === devhostRestartChannel) {
      const byApp = channel === devhostLifecycleChannel ? this._lifecycleListeners : this._restartListeners;
      const listeners = byApp.get(app) ?? new Set();
      byApp.set(app, listeners);
      listeners.add(onEvent);
      return { cancel: () => listeners.delete(onEvent) };
    }
    if (channel === downloadsChannel) {
      this._downloadListeners.add(onEvent);
      return { cancel: () => this._downloadListeners.delete(onEvent) };
    }
    onError(new PlatformError('notImplemented', `There is no event stream ${channel}.`));
    return { cancel() {} };
  }

  /** Calls into an instance (launch actions, the login relay). */
  callInstance(app: AppName, channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    this.feed.record({ type: 'hostCall', to: app, channel, method, args: redactCall(channel, method, args) });
    const connection = this._connections.get(app);
    if (!connection || connection.closed) {
      return Promise.reject(unavailable(`The ${app} instance is not connected.`));
    }
    return connection.call(channel, method, args);
  }

  instances(): Record<AppName, InstanceState> {
    const out = {} as Record<AppName, InstanceState>;
    for (const app of appNames) out[app] = { connected: this._connections.has(app), open: this._open[app] };
    return out;
  }

  setOpen(app: AppName, open: boolean): void {
    if (this._open[app] === open) return;
    this._open[app] = open;
    this.feed.record({ type: 'instance', app, open });
  }

  replaceDownloads(list: DownloadEntry[]): void {
    this.downloads.replaceAll(list);
  }

  offerUpdate(offer: UpdateOffer | null): void {
    this.updates.offer(offer);
  }

  /** Back to a freshly started host; `stored` also forgets the persistent values. */
  reset(stored: boolean): void {
    this.downloads.dispose();
    this.phone.reset(stored ? {} : this.phone.state.contacts);
    this.permissions.reset();
    this.updates.reset(this._version);
    this.launchActions.length = 0;
    this.exports = [];
    this.devhost.refuseSchemes([]);
    if (stored) {
      this.store.update(() => defaultHostState());
      this.phone.setConnection(this.store.state.connection);
      this._emitDownloads();
    } else if (this.store.state.handset) {
      // A reset makes the host the simulated handset again, also for the next start.
      this.store.update((state) => ({ ...state, handset: null }));
    }
  }

  bringToFront(app: AppName): void {
    this._emitLifecycle(app, 'foreground');
  }

  /** The handset the console chose and the contacts the phone learned outlive a restart, as on a handset. */
  private _keepHandsetAndContacts(): void {
    if (this.store.state.handset) this.permissions.setHandset(this.store.state.handset);
    this.permissions.onHandset((handset) => {
      const kept = sameHandset(handset, simulatedHandset)
        ? null
        : { ...handset, oemSettings: [...handset.oemSettings] };
      this.store.update((state) => ({ ...state, handset: kept }));
    });
    let contacts = this.phone.state.contacts;
    this.phone.subscribe(() => {
      if (this.phone.state.contacts === contacts) return;
      contacts = this.phone.state.contacts;
      this.store.update((state) => ({ ...state, contacts: storedContacts(contacts) }));
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const connection of [...this._connections.values()]) connection.close();
    this._connections.clear();
    this.downloads.dispose();
    this.updates.dispose();
    this.phone.dispose();
    this.systemPages.dispose();
    this._downloadListeners.clear();
    this._lifecycleListeners.clear();
    this._restartListeners.clear();
  }

  /** As a handset does after an install: the instance ends and starts again on the new version. */
  private _restart(app: AppName, version: string): void {
    this.feed.record({ type: 'restart', app, version });
    for (const listener of [...(this._restartListeners.get(app) ?? [])]) listener({ version });
  }

  private _emitLifecycle(app: AppName, state: LifecycleState): void {
    this.feed.record({ type: 'lifecycle', app, state });
    for (const listener of [...(this._lifecycleListeners.get(app) ?? [])]) listener({ state });
  }

  private _saveDownloads(list: DownloadEntry[]): void {
    this.store.update((s) => ({ ...s, downloads: list }));
    this._emitDownloads();
  }

  private _emitDownloads(): void {
    const list = this.store.state.downloads.map((d) => ({ ...d }));
    for (const listener of [...this._downloadListeners]) listener(list);
  }
}

const sameHandset = (a: Readonly<Handset>, b: Readonly<Handset>) =>
  a.platform === b.platform &&
  a.android === b.android &&
  a.oemBrand === b.oemBrand &&
  a.oemSettings.join() === b.oemSettings.join();
