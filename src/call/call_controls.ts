// The in-call control grid: which buttons each situation offers, their labels, states and taps.
import { runGuarded } from '../lib/log';
import { type AudioState, type CallInfo, type PhoneSnapshot, placeholderCallId } from '../native/native';
import type { CallIcon } from './call_icons';

/** One button of the control grid. */
export interface ControlSpec {
  /**
   * Stays the same while the label changes, as when Mute becomes "Unmute", so look controls up by
   * this.
   */
  readonly id: ControlId;
  readonly label: string;
  readonly icon: CallIcon;
  /** Drawn filled: the toggle is on. */
  readonly active: boolean;
  /**
   * Only a flag: the tap handler stays in place when this is false, so whatever draws the button
   * has to hold the tap back.
   */
  readonly enabled: boolean;
  readonly onTap: () => void;
  /** Spoken label; the label when none. */
  readonly semantics: string | null;
}

export type ControlId =
  | 'mute'
  | 'keypad'
  | 'audio'
  | 'hold'
  | 'record'
  | 'swap'
  | 'completeTransfer'
  | 'cancelTransfer'
  | 'addCall'
  | 'people'
  | 'transfer';

/**
 * Returns a copy and leaves the given spec as it was. Used where a button should keep its place in
 * the row but be off whatever the call's state.
 */
export function disabled(spec: ControlSpec): ControlSpec {
  return { ...spec, enabled: false };
}

/** What the controls do; every phone action goes through `run` so its failure shows as the notice. */
export interface ControlActions {
  run(action: () => Promise<unknown>): Promise<boolean>;
  toggleKeypad(): void;
  /** Not given when the snapshot has no audio. */
  audio: (() => void) | null;
  addCall(): void;
  people(): void;
  transfer(): void;
}

/** The phone commands the controls send. */
export interface ControlPhone {
  /**
   * Mute and hold name the call they act on; the commands below carry no id.
   */
  toggleMute(callId: number): Promise<unknown>;
  toggleHold(callId: number): Promise<unknown>;
  toggleRecord(): Promise<unknown>;
  swap(): Promise<unknown>;
  completeTransfer(): Promise<unknown>;
  cancelTransfer(): Promise<unknown>;
}

/**
 * The field names must match those of ControlSpec, because controlRows spreads this straight into
 * the audio button.
 */
export interface AudioControl {
  readonly label: string;
  readonly icon: CallIcon;
  readonly active: boolean;
  readonly semantics: string | null;
}

/**
 * Up to two routes make a speaker toggle, lit only while the speaker is on. With more, the button
 * shows the current route and is lit whichever it is. Without audio it falls back to an unlit
 * "Speaker" with no spoken label of its own.
 */
export function audioControl(audio: AudioState | null): AudioControl {
  const route = audio?.route ?? 'earpiece';
  const many = audio !== null && audio.routes.length > 2;
  let label = 'Speaker';
  // More than two routes implies that audio is not null, which is why its Bluetooth name can be
  // read directly here.
  if (many && route !== 'speaker') {
    if (route === 'bluetooth') label = audio.bluetoothName ?? 'Bluetooth';
    else if (route === 'wired') label = 'Headset';
    else label = 'Earpiece';
  }
  let icon: CallIcon;
  if (route === 'speaker') icon = 'speaker';
  else if (route === 'bluetooth') icon = 'bluetoothAudio';
  else if (route === 'wired') icon = 'headset';
  else icon = many ? 'phoneHandset' : 'speaker';
  const active = audio === null ? false : many ? true : route === 'speaker';
  return { label, icon, active, semantics: audio === null ? null : spokenAudio(label, spokenRoute(audio)) };
}

/** "Audio: " and the route; led by the visible label when the route does not name it, so the button can be
 * found by what it shows (a voice command "Speaker" while the call is on the earpiece). */
function spokenAudio(label: string, route: string): string {
  // On the earpiece with two routes, "Audio: Phone earpiece" lacks "Speaker", so the result is
  // "Speaker, Audio: Phone earpiece". "Headset" is found in "Audio: Wired headset" once case is
  // ignored, so that stays as it is.
  const spoken = `Audio: ${route}`;
  return spoken.toLowerCase().includes(label.toLowerCase()) ? spoken : `${label}, ${spoken}`;
}

function spokenRoute(audio: AudioState): string {
  switch (audio.route) {
    case 'speaker':
      return 'Speaker';
    case 'bluetooth':
      // The same name as on the button, or a phrase containing its fallback "Bluetooth", so
      // spokenAudio has no need to repeat the label.
      return audio.bluetoothName ?? 'Bluetooth headset';
    case 'wired':
      return 'Wired headset';
    // Any route not listed above is spoken as the earpiece.
    default:
      return 'Phone earpiece';
  }
}

/** The grid's rows for the snapshot's situation; Record appears only when recording is known. */
export function controlRows(
  call: CallInfo,
  snapshot: PhoneSnapshot,
  phone: ControlPhone,
  actions: ControlActions,
): ControlSpec[][] {
  const talking = call.isTalking;
  const placeholder = call.callId === placeholderCallId;
  const inConference = snapshot.situation === 'conference';
  const conference = snapshot.conference;
  // In a conference the call's own flags are ignored, and missing conference details count as not
  // muted and not held.
  const muted = inConference ? (conference?.muted ?? false) : call.isMute;
  const held = inConference ? (conference?.held ?? false) : call.isHold;
  const recording = snapshot.recording;
  const audio = audioControl(snapshot.audio);
  // Returns the tap handler itself, so the phone command is sent when the button is tapped and not
  // while the grid is built.
  const run = (action: () => Promise<unknown>) => () => runGuarded('call action', () => actions.run(action));

  const mute: ControlSpec = {
    id: 'mute',
    label: muted ? 'Unmute' : 'Mute',
    icon: muted ? 'microphoneOff' : 'microphone',
    active: muted,
    enabled: talking && !placeholder,
    onTap: run(() => phone.toggleMute(call.callId)),
    semantics: null,
  };
  // Stays on for the placeholder call, unlike Mute and Hold: it only tells the screen to toggle
  // its keypad and sends no call id.
  const keypad: ControlSpec = {
    id: 'keypad',
    label: 'Keypad',
    icon: 'dialpad',
    active: false,
    enabled: talking && !call.isHold,
    onTap: () => actions.toggleKeypad(),
    semantics: null,
  };
  // Depends on the snapshot having audio and not on the call talking, so the route can be changed
  // while a call still rings.
  const audioSpec: ControlSpec = {
    id: 'audio',
    ...audio,
    enabled: snapshot.audio !== null,
    onTap: () => actions.audio?.(),
  };
  const hold: ControlSpec = {
    id: 'hold',
    label: held ? 'Resume' : 'Hold',
    icon: held ? 'play' : 'pause',
    active: held,
    enabled: talking && !placeholder,
    onTap: run(() => phone.toggleHold(call.callId)),
    semantics: null,
  };
  // Null means that the recording state is not known and gives no button; false gives one that
  // reads "Record".
  const record: ControlSpec | null =
    recording === null
      ? null
      : {
          id: 'record',
          label: recording ? 'Pause rec.' : 'Record',
          icon: recording ? 'stopCircleOutline' : 'recordDot',
          active: recording,
          enabled: true,
          onTap: run(() => phone.toggleRecord()),
          semantics: null,
        };
  // For buttons that are never lit and are spoken by their visible label; enabled unless told
  // otherwise.
  const simple = (id: ControlId, label: string, icon: CallIcon, onTap: () => void, enabled = true): ControlSpec => ({
    id,
    label,
    icon,
    active: false,
    enabled,
    onTap,
    semantics: null,
  });
  const swap = simple(
    'swap',
    'Swap',
    'swapCalls',
    run(() => phone.swap()),
  );
  const complete = simple(
    'completeTransfer',
    'Complete transfer',
    'mergeCalls',
    run(() => phone.completeTransfer()),
  );
  const cancel = simple(
    'cancelTransfer',
    'Cancel transfer',
    'undo',
    run(() => phone.cancelTransfer()),
  );
  // In a conference the member limit decides instead of the call's id, and a limit that is not
  // known counts as not reached.
  const addEnabled = inConference ? talking && !(conference?.limitReached ?? false) : talking && !placeholder;
  const addCall = simple('addCall', 'Add call', 'addPerson', () => actions.addCall(), addEnabled);
  const people = simple('people', 'People', 'group', () => actions.people());
  const transfer = simple('transfer', 'Transfer', 'forwardedCall', () => actions.transfer(), talking && !placeholder);

  const first = [mute, keypad, audioSpec];
  // Nulls go first, then the rows left empty: without a recording state, a row holding only Record
  // becomes empty and is dropped rather than drawn as a gap.
  const rows = (...list: (ControlSpec | null)[][]) =>
    list.map((row) => row.filter((c): c is ControlSpec => c !== null)).filter((row) => row.length > 0);
  switch (snapshot.situation) {
    case 'twoCalls':
      return rows(first, [hold, swap, record]);
    case 'transfer':
      return rows(first, [complete, cancel]);
    case 'conferenceRing':
      // Mute and Keypad are shown but off here, even if the call given is talking; only audio can
      // still be used.
      return rows([disabled(mute), disabled(keypad), audioSpec]);
    case 'conference':
      return rows(first, [hold, addCall, people], [record]);
    case 'threeCalls':
      return rows(first, [hold]);
    // Takes "none" and also any situation without a case of its own, so an unknown one still gets
    // the full set for a single call.
    default:
      return rows(first, [hold, addCall, transfer], [record]);
  }
}

/** The hang-up button's tooltip and spoken label. */
export function hangUpLabel(situation: string, title: string): string {
  switch (situation) {
    case 'transfer':
      return `Hang up on ${title}`;
    case 'conferenceRing':
      return `Stop adding ${title}`;
    case 'conference':
      return 'Leave the call';
    default:
      return 'Hang up';
  }
}
