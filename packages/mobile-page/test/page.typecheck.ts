// A page using every member and event of the interface, checked by the type-check and, against the packed
// package, by the pack test. Each line marked @ts-expect-error is a fault the types must catch; an unused
// one fails the check too.
import type {
  TavroAccount,
  TavroAudioRoute,
  TavroDeviceState,
  TavroDownload,
  TavroExport,
  TavroKnownAudioRoute,
  TavroKnownPhoneStatus,
  TavroKnownUpdateState,
  TavroMobile,
  TavroPhoneDetail,
  TavroPhoneStatus,
  TavroUpdate,
  TavroUpdateState,
  TavroUpdateStatus,
} from '@tavro/mobile-page';

declare function render(text: string): void;

// The bare global, as page code calls it.
if (typeof tavroMobile !== 'undefined') tavroMobile.showPhone();
const mobile = window.tavroMobile;

function onPhone(detail: TavroPhoneDetail): string {
  if (detail.parties !== undefined) {
    // Within a call with a party, every call key but the route is there.
    const held: boolean = detail.onHold;
    const on: true = detail.onCall;
    return `${held} ${detail.muted} ${detail.route ?? 'unknown'} ${on}`;
  }
  return detail.status;
}

/** One use per member: a member added to the interface and not used here fails the check. */
export const uses = {
  platform: (m) => (m.platform === 'ios' ? 'ios' : 'android'),
  version: (m) => m.version.length,
  ownsPhone: (m) => m.ownsPhone === true,
  phoneState: (m) => m.phoneState()?.status,
  getPhoneState: async (m) => {
    const detail = await m.getPhoneState();
    return detail ? onPhone(detail) : null;
  },
  deviceState: async (m) => {
    const state = await m.deviceState();
    const level: number | undefined = state?.battery?.level;
    const whole: TavroDeviceState | null = state;
    return [level, state?.ringer?.mode === 'silent', whole?.other];
  },
  setPhoneSession: (m) =>
    m.setPhoneSession({
      extension: '201',
      secret: 'c2VjcmV0LXNpZ25hdHVyZQ==',
      pbxUrl: 'https://pbx',
      integrationDocumentId: 'd',
    }),
  dial: (m) => m.dial('+15550104477'),
  setDataSession: (m) => m.setDataSession({ apiBase: 'https://api', token: 'x'.repeat(24), callbacksPath: '/cb' }),
  clearDataSession: (m) => m.clearDataSession(),
  setWrapUpPending: (m) => m.setWrapUpPending({ count: 1 }),
  holdCallbackClaim: (m) => m.holdCallbackClaim({ number: '555', company: null }),
  showPhone: (m) => m.showPhone(),
  signOut: (m) => m.signOut(),
  openSettings: (m) => m.openSettings(),
  watchUpdate: (m) => m.watchUpdate((update: TavroUpdate | null) => render(update?.version ?? 'none')),
  installUpdate: (m) => m.installUpdate(),
  checkForUpdate: async (m) => {
    const status: TavroUpdateStatus | null = await m.checkForUpdate();
    return status?.state === 'available' || status?.state === 'a-state-from-a-newer-app';
  },
  updateStatus: async (m) => (await m.updateStatus())?.percent,
  // What the app accepts without a name.
  setAccount: (m) => m.setAccount({ id: 'u1', email: 'ada@tavro.test' }),
  watchAccounts: (m) => m.watchAccounts((accounts: TavroAccount[]) => render(accounts.map((a) => a.name).join())),
  switchAccount: (m) => m.switchAccount('u2'),
  addAccount: (m) => m.addAccount(),
  signOutAccount: (m) => m.signOutAccount('u2'),
  getDownloads: async (m) => (await m.getDownloads()).map((d: TavroDownload) => d.state),
  openDownload: (m) => m.openDownload('d1'),
  showDownload: (m) => m.showDownload('d1'),
  removeDownload: (m) => m.removeDownload('d1'),
  // An export without title or detail, as the app reads them as empty.
  setExportProgress: (m) => {
    const entry: TavroExport = { id: 'e1', status: 'running', done: 1, total: 2, downloadUrl: 'https://x/e1' };
    m.setExportProgress([entry]);
  },
} satisfies { [K in keyof TavroMobile]: (m: TavroMobile) => unknown };

window.addEventListener('tavro-mobile:phone', (event) => render(onPhone(event.detail)));
window.addEventListener('tavro-mobile:accounts', (event) => render(event.detail[0]?.name ?? ''));
window.addEventListener('tavro-mobile:downloads', (event) => render(String(event.detail.length)));
window.addEventListener('tavro-mobile:update', (event) => render(event.detail?.version ?? ''));
window.addEventListener('tavro-mobile:need-session', () => mobile?.clearDataSession());
window.addEventListener('tavro-mobile:refused', (event) => render(`${event.detail.method}: ${event.detail.message}`));

export function faults(m: TavroMobile, detail: TavroPhoneDetail) {
  // A newer app may send a route this version does not know, so any text is a route...
  const newer: NonNullable<TavroPhoneDetail['route']> = 'car';
  // The known words stay in the open sets, so an editor offers them...
  const offered: [
    Extract<TavroAudioRoute, TavroKnownAudioRoute>,
    Extract<TavroUpdateState, TavroKnownUpdateState>,
    Extract<TavroPhoneStatus, TavroKnownPhoneStatus>,
  ] = ['speaker', 'none', 'ready'];
  // ...and a page's table of the known ones catches a typo.
  const labels: Record<TavroKnownAudioRoute, string> = {
    earpiece: 'Phone',
    // @ts-expect-error the typo
    speakr: 'Speaker',
    bluetooth: 'B',
    wired: 'W',
  };
  // @ts-expect-error a typo in a closed word set
  const state: TavroDownload['state'] = 'don';
  // A newer host's status is a status too...
  const later: TavroPhoneDetail = { status: 'ringing', onCall: false };
  // @ts-expect-error ...but not a number
  const phone: TavroPhoneDetail = { status: 5, onCall: false };
  // @ts-expect-error call keys without a call
  const idle: TavroPhoneDetail = { status: 'ready', onCall: false, parties: 1, onHold: false, muted: false };
  // @ts-expect-error some call keys but not all
  const half: TavroPhoneDetail = { status: 'ready', onCall: true, onHold: true };
  // @ts-expect-error a number is dialled as text
  m.dial(5551234);
  // @ts-expect-error an export status the app refuses
  m.setExportProgress([{ id: 'e', status: 'paused', done: 0, total: 0, downloadUrl: 'https://x' }]);
  // @ts-expect-error not an event the app sends
  window.addEventListener('tavro-mobile:phones', (event) => event.detail);
  // @ts-expect-error the call keys are not there outside a call
  const held: boolean = detail.onHold;
  return [newer, offered, labels, state, later, phone, idle, half, held];
}
