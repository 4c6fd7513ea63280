// The route and people sheets' content from the phone state, and their actions. They follow the phone live
// and close themselves once the state no longer fits them; their phone calls bypass the screen's notice.
import { runGuarded } from '../lib/log';
import type { CallInfo, PhoneSnapshot } from '../native/native';
import { PlatformError } from '../platform/channel';
import { callStateLabel } from './call_format';
import type { CallIcon } from './call_icons';
import type { CallPhone } from './call_screen';
import { detailOf, titleOf } from './in_call_layout';

export interface RouteRow {
  readonly route: string;
  readonly icon: CallIcon;
  readonly title: string;
  readonly subtitle: string | null;
  readonly checked: boolean;
}

export function routeRow(route: string, bluetoothName: string | null, current: string): RouteRow {
  const checked = route === current;
  switch (route) {
    case 'speaker':
      return { route, icon: 'speaker', title: 'Speaker', subtitle: null, checked };
    case 'bluetooth':
      return {
        route,
        icon: 'bluetoothAudio',
        title: bluetoothName ?? 'Bluetooth headset',
        subtitle: bluetoothName === null ? null : 'Bluetooth',
        checked,
      };
    case 'wired':
      return { route, icon: 'headset', title: 'Wired headset', subtitle: null, checked };
    default:
      return { route, icon: 'phoneHandset', title: 'Phone earpiece', subtitle: null, checked };
  }
}

/** The sheet's rows, or null when it should close (no audio, another epoch, two routes or fewer). */
export function routeSheetRows(snapshot: PhoneSnapshot, epoch: number): RouteRow[] | null {
  const { audio } = snapshot;
  if (audio === null || audio.pickerEpoch !== epoch || audio.routes.length <= 2) return null;
  return audio.routes.map((route) => routeRow(route, audio.bluetoothName, audio.route));
}

/** A row tap closes the sheet first; the next phone state shows the route really in use. */
export async function chooseRoute(phone: Pick<CallPhone, 'setAudioRoute'>, route: string, close: () => void) {
  close();
  try {
    await phone.setAudioRoute(route);
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
  }
}

export interface MemberRow {
  readonly call: CallInfo;
  readonly title: string;
  readonly subtitle: string;
  readonly muted: boolean;
  readonly muteTooltip: string;
  readonly removeTooltip: string;
}

export interface PeopleSheetContent {
  /** The conference is over: close after this frame. */
  readonly close: boolean;
  readonly heading: string;
  readonly members: MemberRow[];
  readonly holdAll: { readonly label: string; readonly icon: CallIcon; readonly enabled: boolean };
  readonly muteAll: { readonly label: string; readonly icon: CallIcon; readonly enabled: boolean };
}

export function peopleSheetContent(snapshot: PhoneSnapshot, now: number): PeopleSheetContent {
  const inConference = snapshot.situation === 'conference';
  const members = snapshot.calls.filter((call) => call.multiparty);
  const held = snapshot.conference?.held ?? false;
  const muted = snapshot.conference?.muted ?? false;
  return {
    close: !inConference,
    heading: `On the call · ${members.length + 1} people`,
    members: members.map((call) => memberRow(call, now)),
    holdAll: { label: held ? 'Resume all' : 'Hold all', icon: held ? 'play' : 'pause', enabled: inConference },
    muteAll: {
      label: muted ? 'Unmute all' : 'Mute all',
      icon: muted ? 'microphone' : 'microphoneOff',
      enabled: inConference && snapshot.currentCall !== null,
    },
  };
}

function memberRow(call: CallInfo, now: number): MemberRow {
  const title = titleOf(call);
  const parts = [detailOf(call), callStateLabel(call, now)];
  if (call.quality !== null && call.quality < 3) parts.push('poor connection');
  return {
    call,
    title,
    subtitle: parts.filter((part) => part !== '').join(' · '),
    muted: call.isMute,
    muteTooltip: call.isMute ? `Unmute ${title}` : `Mute ${title}`,
    removeTooltip: `Remove ${title}`,
  };
}

/** Asks the user to confirm; true only when they chose "Remove". */
export type ConfirmRemoval = (title: string) => Promise<boolean>;

export const removeDialog = {
  title: (memberTitle: string) => `Remove ${memberTitle}?`,
  text: 'They are hung up; everyone else stays on the call.',
  cancel: 'Cancel',
  confirm: 'Remove',
} as const;

export async function _remove(
  phone: Pick<CallPhone, 'hangupMember'>,
  confirm: ConfirmRemoval,
  member: CallInfo,
): Promise<void> {
  if ((await confirm(titleOf(member))) !== true) return;
  try {
    await phone.hangupMember(member.callId);
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
  }
}

/** The people sheet's taps whose failures are not reported to the user (they reach the debug log). */
export function peopleActions(phone: CallPhone) {
  return {
    muteMember: (member: CallInfo) => runGuarded('mute member', () => phone.muteMember(member.callId)),
    holdAll: () => runGuarded('hold all', () => phone.toggleHoldAll()),
    muteAll: () => {
      const current = phone.snapshot.value.currentCall;
      if (current !== null) runGuarded('mute all', () => phone.toggleMute(current.callId));
    },
  };
}
