// Answers the app channel the way a handset's native host would: identity, origin, permissions and
// settings pages, flags and options, downloads and exports, stored accounts, device state, self-update.
import type { AppMethod } from '../../src/native/channel_methods';
import { type ChannelMap, type ChannelValue, NotImplementedError } from '../../src/platform/channel';
import type { PhoneEngine } from '../phone/phone_engine';
import { ArgumentReader, invalidArgument, isMap } from './args';
import { readConnection } from './connection_settings';
import type { DownloadSimulator } from './downloads';
import type { AppName } from './feed';
import type { PermissionName, PermissionSimulator } from './permissions';
import type { HostState, StateStore } from './state_store';
import type { OpenedPage } from './system_pages';
import type { UpdateSimulator } from './updates';

export const appChannel = 'tavro/app';
export const downloadsChannel = 'tavro/downloads';

/**
 * What the handlers work through. They keep no settings of their own: stored values live in
 * `store`, and simulated behaviour sits behind the other members.
 */
export interface AppChannelContext {
  store: StateStore;
  downloads: DownloadSimulator;
  updates: UpdateSimulator;
  permissions: PermissionSimulator;
  phone: PhoneEngine;
  info(): ChannelMap;
  /**
   * Hands out the oldest waiting action and removes it, or gives null when none waits.
   */
  consumeLaunchAction(): string | null;
  /** `from` opened one of the handset's own pages (or moved itself to the back); settles once it is back. */
  opened(page: OpenedPage, from: AppName): Promise<void>;
  exportsChanged(exports: ChannelMap[]): void;
}

/**
 * Checks that each entry is a map with a text "id" and passes its other keys on unread. One bad
 * entry rejects the whole list, and the index in the sentence counts from 0: `[{ status: 'done'
 * }]` fails at exports[0].
 */
function readExports(args: ChannelValue): ChannelMap[] {
  const list = new ArgumentReader('setExportProgress', args).list('exports');
  return list.map((item, index) => {
    if (!isMap(item)) throw invalidArgument(`setExportProgress: exports[${index}] must be a map.`);
    if (typeof item.id !== 'string') throw invalidArgument(`setExportProgress: exports[${index}] needs a text "id".`);
    return item;
  });
}

/**
 * A handler may answer directly or with a promise, and it may also throw directly, so a caller has
 * to be ready for both a thrown error and a rejected promise.
 */
export type AppChannelHandler = (
  method: string,
  args: ChannelValue,
  from: AppName,
) => ChannelValue | Promise<ChannelValue>;

export interface AppChannel {
  handle: AppChannelHandler;
  /** The names it answers. */
  methods: readonly string[];
}

/**
 * Builds one table of handlers that share `ctx` and `caller`; `handle` looks a method up there and
 * runs it. Most handlers read and check their argument before they change anything, so a refused
 * call leaves the stored state as it was.
 */
export function createAppChannel(ctx: AppChannelContext): AppChannel {
  // The instance whose call is being handled. It is shared by all handlers, so code added after an
  // `await` must not read it: another call may have replaced it by then.
  let caller: AppName = 'main';
  // Read anew at each use, because `save` builds a new state object and a reference kept from
  // before would miss the change.
  const state = (): HostState => ctx.store.state;
  // Merges at the top level only. A nested map such as `options` or `flags` is replaced whole, so
  // the caller has to spread its old entries in first.
  const save = (change: Partial<HostState>) => ctx.store.update((s) => ({ ...s, ...change }));
  // The common path of the on/off options. "on" must be a real boolean, so 'yes' or a missing key
  // is refused, and the other options keep their values.
  const setOption = (method: string, key: keyof HostState['options'], args: ChannelValue) => {
    const on = new ArgumentReader(method, args).bool('on');
    save({ options: { ...state().options, [key]: on } });
    return null;
  };
  const opened = (page: OpenedPage) => {
    // Settings pages answer at once; the app hears the user's return as a resume.
    void ctx.opened(page, caller);
    return null;
  };
  // A missing or blank id is an error, while a well-formed id that no download has is not: the
  // simulator answers false for it.
  const downloadId = (method: string, args: ChannelValue) => new ArgumentReader(method, args).nonEmptyText('id');

  // Typed over `AppMethod`, so the compiler asks for a handler for every name in that type and
  // refuses a name outside it.
  const methods: Record<AppMethod, (args: ChannelValue) => ChannelValue | Promise<ChannelValue>> = {
    info: () => ctx.info(),
    getOrigin: () => state().origin,
    setOrigin: (args) => {
      // None forgets the origin: the app always gives one; a checker puts a host back as it found it.
      const origin = new ArgumentReader('setOrigin', args).optionalText('origin');
      if (origin === '') throw invalidArgument('setOrigin: "origin" must be a text that is not empty, or none.');
      save({ origin });
      return null;
    },
    resetPhone: () => {
      ctx.phone.reset();
      return null;
    },
    consumeLaunchAction: () => ctx.consumeLaunchAction(),
    permissions: () => ctx.permissions.status(),
    requestCallPermissions: () => ctx.permissions.request(['microphone', 'notifications']),
    requestCamera: () => ctx.permissions.request(['camera']),
    requestContacts: () => ctx.permissions.request(['contacts']),
    requestSetupPermissions: (args) => {
      // No argument counts as an empty map, so the call also works without one; a list or a text
      // is still refused.
      const r = new ArgumentReader('requestSetupPermissions', args ?? {});
      const handset = ctx.permissions.handset;
      // What calls need, then what was asked for; nearby devices is its own prompt from Android 12 on.
      const names: PermissionName[] = ['notifications', 'microphone'];
      if (handset.platform === 'android' && handset.android > 30) names.push('bluetooth');
      if (r.optionalBool('phoneState', false)) names.push('phoneState');
      if (r.optionalBool('contacts', false)) names.push('contacts');
      // On a handset with android 34, `{ phoneState: true, contacts: false }` asks for
      // notifications, microphone, bluetooth and phoneState.
      return ctx.permissions.request(names);
    },
    openAppSettings: () => opened('appSettings'),
    openNotificationSettings: () => opened('notificationSettings'),
    openOverlaySettings: () => opened('overlaySettings'),
    openFullScreenSettings: () => opened('fullScreenSettings'),
    openInstallSettings: () => opened('installSettings'),
    // The system's battery dialog: answered once the user has decided there.
    requestIgnoreBatteryOptimizations: async () => {
      await ctx.opened('batteryOptimizations', caller);
      return null;
    },
    openOemSettings: (args) => {
      const kind = new ArgumentReader('openOemSettings', args).nonEmptyText('kind');
      // A page this handset does not have is an ordinary answer, not an error: false, with nothing
      // opened and nothing noted.
      if (!ctx.permissions.handset.oemSettings.includes(kind)) return false;
      // Not awaited, so the `true` below says that the page was opened, not that the user has come
      // back from it.
      void ctx.opened(`oem:${kind}`, caller);
      return true;
    },
    getIconBadge: () => state().options.iconBadge,
    setIconBadge: (args) => setOption('setIconBadge', 'iconBadge', args),
    getWidgetShowNames: () => state().options.widgetShowNames,
    setWidgetShowNames: (args) => setOption('setWidgetShowNames', 'widgetShowNames', args),
    getAlwaysConnected: () => state().options.alwaysConnected,
    setAlwaysConnected: (args) => setOption('setAlwaysConnected', 'alwaysConnected', args),
    // The comparison makes a flag that was never set read as false instead of undefined.
    getFlag: (args) => state().flags[new ArgumentReader('getFlag', args).nonEmptyText('name')] === true,
    setFlag: (args) => {
      const r = new ArgumentReader('setFlag', args);
      const name = r.nonEmptyText('name');
      const value = r.optionalBool('value', true);
      // False clears the flag: the app only sets them, a checker puts one back.
      const { [name]: _, ...others } = state().flags;
      // The map holds only flags that are set. Clearing `a` in `{ a: true, b: true }` leaves `{ b:
      // true }`, not an entry with false.
      save({ flags: value ? { ...others, [name]: true } : others });
      return null;
    },
    setConnection: (args) => {
      // Throws on a setting that does not fit, before either the store or the phone has seen the
      // new connection, so the two cannot end up with different ones.
      const connection = readConnection(args);
      save({ connection });
      ctx.phone.setConnection(connection);
      return null;
    },
    testIncomingCall: (args) => {
      const delay = new ArgumentReader('testIncomingCall', args ?? {}).optionalInteger('delaySeconds', 5);
      // Both ends are allowed. Without a given delay the call is scheduled with 5.
      if (delay < 0 || delay > 600) throw invalidArgument('testIncomingCall: "delaySeconds" must be 0 to 600.');
      ctx.phone.scheduleTestCall(delay);
      return null;
    },
    moveToBack: () => opened('background'),
    download: (args) => {
      const r = new ArgumentReader('download', args);
      // Checks the address itself and throws if it does not fit. The new id is not part of the
      // answer; the app finds it in the list.
      ctx.downloads.start({
        url: r.text('url'),
        userAgent: r.optionalText('userAgent'),
        contentDisposition: r.optionalText('contentDisposition'),
        mimeType: r.optionalText('mimeType'),
      });
      return null;
    },
    // Copies the entries, so that a change made to the answer does not reach the stored list.
    getDownloads: () => state().downloads.map((d) => ({ ...d })),
    openDownload: (args) => ctx.downloads.open(downloadId('openDownload', args)),
    showDownload: (args) => ctx.downloads.show(downloadId('showDownload', args)),
    removeDownload: (args) => ctx.downloads.remove(downloadId('removeDownload', args)),
    setExportProgress: (args) => {
      ctx.exportsChanged(readExports(args));
      return null;
    },
    deviceState: () => ({
      ringer: { mode: 'normal', volume: 0.7 },
      battery: { level: 82, charging: false, saver: false },
    }),
    setAccounts: (args) => {
      // Kept as the text it is, without parsing. Null or a missing key clears what was stored.
      save({ accountsJson: new ArgumentReader('setAccounts', args).optionalText('json') });
      return null;
    },
    getAccounts: () => state().accountsJson,
    checkForUpdate: (args) => {
      const r = new ArgumentReader('checkForUpdate', args);
      // This value and the next are read for their checks alone: a wrong one is refused, but the
      // answer comes from the update simulator.
      r.nonEmptyText('origin');
      r.optionalBool('background', false);
      return ctx.updates.check();
    },
    updateStatus: () => ctx.updates.status(),
    installUpdate: (args) => {
      new ArgumentReader('installUpdate', args).nonEmptyText('origin');
      return ctx.updates.install();
    },
  };

  const handle: AppChannelHandler = (method, args, from) => {
    // Own keys only: a name every object inherits, such as "toString", would otherwise be found
    // and run as a handler.
    const handler = Object.hasOwn(methods, method) ? methods[method as AppMethod] : undefined;
    if (!handler) throw new NotImplementedError(appChannel, method);
    // Each handler reads the caller before its first wait, so a later call cannot change it under them.
    caller = from;
    return handler(args);
  };
  // The names come from the table itself, so the list cannot drift from what is answered.
  return { handle, methods: Object.keys(methods) };
}
