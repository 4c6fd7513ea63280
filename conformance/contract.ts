// What the kit asks of a native host: every channel method of the contract, with an argument of the
// documented form and the shape its answer must have (read with the app's own record readers).
import { AppInfo, PermissionStatus, UpdateStatus } from '../src/native/app_records';
import { AudioLevels, type PhoneSnapshot, RecentNumber } from '../src/native/phone_records';
import type { ChannelMap, ChannelValue } from '../src/platform/channel';

export type InstanceName = 'main' | 'call' | 'login';

/** How an answer must look. Any kind may instead be refused with a platform error (code and message). */
export type Answer =
  /** The app ignores the answer. */
  | 'ignored'
  | 'boolean or none'
  | 'text or none'
  | 'map or none'
  | 'bytes or none'
  | { record: string; read: (value: ChannelValue) => unknown }
  | { listOf: string; read: (value: ChannelValue) => unknown };

export interface MethodCheck {
  instance: InstanceName;
  channel: string;
  method: string;
  /** Names the check where one method is checked more than once. */
  label?: string;
  /** Built from what the kit learnt so far (the host's own values, to write them back unchanged). */
  args: (seen: Seen) => ChannelValue;
  answer: Answer;
  /** Skipped when false: the call would change what the user has and cannot be undone. */
  when?: (seen: Seen) => boolean;
}

/** What earlier answers told the kit. */
export interface Seen {
  origin: string | null;
  iconBadge: boolean | null;
  widgetShowNames: boolean | null;
  alwaysConnected: boolean | null;
  accounts: string | null;
  oemKind: string | null;
  flagSet: string | null;
  update: UpdateStatus | null;
  snapshot: PhoneSnapshot | null;
  downloadId: string | null;
}

export const emptySeen = (): Seen => ({
  origin: null,
  iconBadge: null,
  widgetShowNames: null,
  alwaysConnected: null,
  accounts: null,
  oemKind: null,
  flagSet: null,
  update: null,
  snapshot: null,
  downloadId: null,
});

const app = 'tavro/app';
const phone = 'tavro/phone';
const none = () => null;
const appInfo = { record: 'AppInfo', read: (value: ChannelValue) => new AppInfo(value) };
const permissionStatus = { record: 'PermissionStatus', read: (value: ChannelValue) => new PermissionStatus(value) };
const updateStatus = { record: 'UpdateStatus', read: (value: ChannelValue) => new UpdateStatus(value) };

/** The origin the kit gives where one is needed and the host has none yet. */
export const kitOrigin = 'https://conformance.tavro.example';
const originOf = (seen: Seen) => seen.origin ?? kitOrigin;

function downloadEntry(value: ChannelValue): void {
  const entry = value as ChannelMap;
  const kind = (key: string, type: string) => {
    if (typeof entry[key] !== type) throw new TypeError(`download.${key}: expected a ${type}`);
  };
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new TypeError('expected a map');
  kind('id', 'string');
  kind('name', 'string');
  kind('url', 'string');
  kind('startedAt', 'number');
  if (!/^[A-Za-z0-9-]{1,64}$/.test(entry.id as string)) throw new TypeError('download.id: not 1-64 of A-Z a-z 0-9 -');
  if (!['downloading', 'done', 'failed'].includes(entry.state as string))
    throw new TypeError(`download.state: "${String(entry.state)}" is not downloading, done or failed`);
}

/** Reads a list answer item by item; none is the empty list. */
export function readList(read: (item: ChannelValue) => unknown) {
  return (value: ChannelValue): unknown[] => {
    if (value === null) return [];
    if (!Array.isArray(value)) throw new TypeError('expected a list');
    return value.map(read);
  };
}

export const downloadList = { listOf: 'download', read: readList(downloadEntry) };

const call = (instance: InstanceName, channel: string, method: string, args: MethodCheck['args'], answer: Answer) => ({
  instance,
  channel,
  method,
  args,
  answer,
});

/** In order: reads first, then writes of the values read, then what asks the user or acts. */
export const methodChecks: MethodCheck[] = [
  call('main', app, 'info', none, appInfo),
  call('main', app, 'getOrigin', none, 'text or none'),
  call('main', app, 'consumeLaunchAction', none, 'text or none'),
  call('main', app, 'permissions', none, permissionStatus),
  call('main', app, 'getIconBadge', none, 'boolean or none'),
  call('main', app, 'getWidgetShowNames', none, 'boolean or none'),
  call('main', app, 'getAlwaysConnected', none, 'boolean or none'),
  ...(['walkthroughDone', 'phoneSetupDone', 'openAfterCallsOffered'] as const).map((name) => ({
    ...call('main', app, 'getFlag', () => ({ name }), 'boolean or none'),
    label: `getFlag ${name}`,
  })),
  call('main', app, 'getDownloads', none, downloadList),
  call('main', app, 'deviceState', none, 'map or none'),
  call('main', app, 'getAccounts', none, 'text or none'),
  call('main', app, 'updateStatus', none, updateStatus),
  call('call', app, 'permissions', none, permissionStatus),
  call('login', app, 'info', none, appInfo),
  call('main', phone, 'audioLevels', none, {
    record: 'AudioLevels',
    read: (value) => (value === null ? null : new AudioLevels(value)),
  }),
  call('main', phone, 'recentNumbers', none, {
    listOf: 'RecentNumber',
    read: readList((item) => new RecentNumber(item)),
  }),
  call('call', phone, 'contactPhoto', () => ({ number: '201' }), 'bytes or none'),

  call('main', app, 'setOrigin', (seen) => ({ origin: originOf(seen) }), 'ignored'),
  call('main', app, 'setIconBadge', (seen) => ({ on: seen.iconBadge ?? true }), 'ignored'),
  call('main', app, 'setWidgetShowNames', (seen) => ({ on: seen.widgetShowNames ?? true }), 'ignored'),
  call('main', app, 'setAlwaysConnected', (seen) => ({ on: seen.alwaysConnected ?? true }), 'ignored'),
  call('main', app, 'setAccounts', (seen) => ({ json: seen.accounts }), 'ignored'),
  {
    ...call(
      'main',
      app,
      'setFlag',
      (seen) => ({ name: seen.flagSet ?? 'openAfterCallsOffered', value: true }),
      'ignored',
    ),
  },
  call('main', app, 'setExportProgress', () => ({ exports: [] }), 'ignored'),
  call('main', app, 'checkForUpdate', (seen) => ({ origin: originOf(seen), background: true }), updateStatus),
  {
    ...call('main', app, 'installUpdate', (seen) => ({ origin: originOf(seen) }), updateStatus),
    // Only where there is nothing to install: the kit never installs anything.
    when: (seen) => seen.update !== null && !['available', 'waiting', 'downloading'].includes(seen.update.state),
  },

  call('main', app, 'requestCallPermissions', none, permissionStatus),
  call('call', app, 'requestCallPermissions', none, permissionStatus),
  call('main', app, 'requestCamera', none, permissionStatus),
  call('main', app, 'requestContacts', none, permissionStatus),
  call('main', app, 'requestSetupPermissions', () => ({ phoneState: false, contacts: false }), permissionStatus),
  call('main', app, 'openOemSettings', (seen) => ({ kind: seen.oemKind ?? 'autostart' }), 'boolean or none'),
  ...[
    'openAppSettings',
    'openNotificationSettings',
    'openOverlaySettings',
    'openFullScreenSettings',
    'openInstallSettings',
    'requestIgnoreBatteryOptimizations',
  ].map((method) => call('main', app, method, none, 'ignored')),
  call(
    'main',
    app,
    'download',
    () => ({
      url: `${kitOrigin}/tavro-conformance.txt`,
      userAgent: 'TavroConformance',
      contentDisposition: 'attachment; filename="tavro-conformance.txt"',
      mimeType: 'text/plain',
    }),
    'ignored',
  ),
  ...['openDownload', 'showDownload', 'removeDownload'].map((method) =>
    call('main', app, method, (seen) => ({ id: seen.downloadId ?? 'tavro-conformance' }), 'boolean or none'),
  ),

  // The phone, signed out first, so that no command reaches a real PBX session.
  call('main', phone, 'signOut', none, 'ignored'),
  call('main', phone, 'clearDataSession', none, 'ignored'),
  call('main', phone, 'setWrapUpPending', () => ({ count: 0, customer: null }), 'ignored'),
  call('main', phone, 'showPhone', none, 'ignored'),
  call('main', phone, 'holdCallbackClaim', () => ({ number: '201', company: null }), 'ignored'),
  ...['answer', 'decline', 'hangup', 'toggleMute', 'toggleHold', 'muteMember', 'hangupMember'].map((method) =>
    call('call', phone, method, () => ({ callId: -1 }), 'ignored'),
  ),
  call('call', phone, 'dtmf', () => ({ callId: -1, digit: '1' }), 'ignored'),
  ...[
    'toggleRecord',
    'swap',
    'startAddCall',
    'cancelAddCall',
    'startTransfer',
    'cancelTransferSetup',
    'completeTransfer',
    'cancelTransfer',
    'toggleHoldAll',
  ].map((method) => call('call', phone, method, none, 'ignored')),
  call('call', phone, 'answerWaiting', () => ({ endCurrent: false }), 'ignored'),
  call('call', phone, 'setAudioRoute', (seen) => ({ route: seen.snapshot?.audio?.routes[0] ?? 'earpiece' }), 'ignored'),
  call('call', phone, 'addToCall', () => ({ number: '202' }), 'ignored'),
  call('call', phone, 'transfer', () => ({ number: '202', attended: false }), 'ignored'),
  call('call', phone, 'closeCallScreen', none, 'ignored'),
  call('main', phone, 'dial', () => ({ number: '201' }), 'ignored'),
  call('main', phone, 'hangup', () => ({ callId: -1 }), 'ignored'),
  call(
    'main',
    phone,
    'setDataSession',
    () => ({
      apiBase: 'https://api.conformance.tavro.example',
      token: 'conformance',
      expiresAt: null,
      company: null,
      callbacksPath: '/callbacks',
    }),
    'ignored',
  ),
  call('main', phone, 'clearDataSession', none, 'ignored'),
  call(
    'main',
    phone,
    'setSession',
    () => ({
      extension: '201',
      secret: 'conformance',
      pbxUrl: 'https://pbx.conformance.tavro.example',
      expiresAt: null,
      integrationDocumentId: 'conformance',
      integrationName: null,
      name: null,
      pbxSn: null,
    }),
    'ignored',
  ),
  call('main', phone, 'signOut', none, 'ignored'),
  call('main', app, 'setConnection', (seen) => connectionOf(seen.snapshot), 'ignored'),
  call('main', app, 'testIncomingCall', () => ({ delaySeconds: 5 }), 'ignored'),
  call('main', app, 'resetPhone', none, 'ignored'),
  call('login', app, 'moveToBack', none, 'ignored'),
  call('main', app, 'moveToBack', none, 'ignored'),
];

/** The PBX connection as the phone reported it, written back unchanged. */
function connectionOf(snapshot: PhoneSnapshot | null): ChannelMap {
  const connection = snapshot?.connection;
  const text = (value: string | null | undefined) => (value ? value : null);
  return {
    mode: connection?.mode ?? 'auto',
    sn: text(connection?.sn),
    host: text(snapshot?.linkusHost),
    port: snapshot?.linkusPort ?? 8111,
    localHost: text(connection?.localHost),
    localPort: connection?.localPort ?? 8111,
  };
}

/** The sign-in relay: what the kit, as the main instance, answers; the sign-in instance must get it unchanged. */
export const loginRelay: { method: string; args: ChannelValue; answer: ChannelValue }[] = [
  { method: 'accounts', args: null, answer: { accounts: [{ id: 'a1', name: 'Ada', detail: 'ada@tavro.example' }] } },
  { method: 'signIn', args: { identifier: 'ada@tavro.example', password: 'conformance' }, answer: { ok: true } },
  { method: 'continueAs', args: 'a1', answer: { error: 'A call is in progress.' } },
  { method: 'forgotPassword', args: null, answer: null },
];
