// Audio routes as a handset has them: the earpiece and the speaker always, and a route for each headset
// that is connected. Plugging a headset in moves a call onto it; pulling it out moves the call back.
import { type AudioRouting, defaultBluetoothName, type Headsets, type PhoneState } from './phone_state';

export type HeadsetKind = 'bluetooth' | 'wired';

export function isHeadsetKind(kind: unknown): kind is HeadsetKind {
  return kind === 'bluetooth' || kind === 'wired';
}

export function routesFor(headsets: Headsets): string[] {
  const routes = ['earpiece', 'speaker'];
  if (headsets.bluetooth) routes.push('bluetooth');
  if (headsets.wired) routes.push('wired');
  return routes;
}

/** Where a call's audio goes when nobody chose: the newest kind of headset a handset prefers. */
export function defaultRoute(headsets: Headsets): string {
  if (headsets.bluetooth) return 'bluetooth';
  if (headsets.wired) return 'wired';
  return 'earpiece';
}

/**
 * Plugs a headset in or pulls it out. Any change restarts the host's route picker (a new `pickerEpoch`),
 * so a route chooser opened before it closes itself; plugging in what is already in changes nothing.
 */
export function plugHeadset(state: PhoneState, kind: HeadsetKind, plugged: boolean, name?: string | null): PhoneState {
  if (state.headsets[kind] === plugged) return state;
  const headsets: Headsets = { ...state.headsets, [kind]: plugged };
  const audio = state.audio;
  let route = audio.route;
  if (state.calls.length === 0) route = defaultRoute(headsets);
  else if (plugged) route = kind;
  else if (route === kind) route = defaultRoute(headsets);
  const bluetoothName =
    kind === 'bluetooth' ? (plugged ? name?.trim() || defaultBluetoothName : null) : audio.bluetoothName;
  const next: AudioRouting = {
    route,
    routes: routesFor(headsets),
    bluetoothName,
    pickerEpoch: audio.pickerEpoch + 1,
  };
  return { ...state, headsets, audio: next };
}
