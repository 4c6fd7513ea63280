/*
 * Drives a phone engine through headset changes, route choices and calls, then checks the audio
 * part of its snapshot. Every test gets a fresh engine and a zeroed event counter, so epochs and
 * plugged headsets don't carry over. Tests differ mainly in whether a call exists when a headset
 * changes, because that decides how the route is picked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PhoneSnapshot } from '../../src/native/phone_records';
import type { HeadsetKind } from './audio_routes';
import { instantTiming, PhoneEngine } from './phone_engine';

let engine: PhoneEngine;
let events: number;

beforeEach(() => {
  engine = new PhoneEngine({ timing: instantTiming });
  events = 0;
  engine.subscribe(() => {
    events += 1;
  });
});

/**
 * Builds a new snapshot on each use, so a value read before a step is not reused after it.
 */
const audio = () => new PhoneSnapshot(engine.snapshot).audio;
const onCall = () => {
  const callId = engine.ringIncoming({ number: '201' });
  engine.handle('answer', { callId });
  return callId;
};
type Step = [HeadsetKind, boolean] | ['route', string];
const apply = (steps: Step[]) => {
  for (const [what, value] of steps) {
    if (what === 'route') engine.handle('setAudioRoute', { route: value });
    else engine.setHeadset(what, value as boolean);
  }
};

describe('headsets during a call', () => {
  // Each row gives a title, the steps, the expected route and the expected route list. In the row
  // with both headsets, the route goes wired, bluetooth, then back to wired: the active headset
  // left, and the default falls to the one still plugged in.
  it.each<[string, Step[], string, string[]]>([
    ['nothing plugged', [], 'earpiece', ['earpiece', 'speaker']],
    ['a Bluetooth headset connects', [['bluetooth', true]], 'bluetooth', ['earpiece', 'speaker', 'bluetooth']],
    ['a wired headset is plugged in', [['wired', true]], 'wired', ['earpiece', 'speaker', 'wired']],
    [
      'both, then the Bluetooth one goes',
      [
        ['wired', true],
        ['bluetooth', true],
        ['bluetooth', false],
      ],
      'wired',
      ['earpiece', 'speaker', 'wired'],
    ],
    [
      'the wired one is pulled out',
      [
        ['wired', true],
        ['wired', false],
      ],
      'earpiece',
      ['earpiece', 'speaker'],
    ],
    [
      'the speaker stays when a headset goes',
      [
        ['bluetooth', true],
        ['route', 'speaker'],
        ['bluetooth', false],
      ],
      'speaker',
      ['earpiece', 'speaker'],
    ],
    [
      'another headset goes while the earpiece is chosen',
      [
        ['wired', true],
        ['route', 'earpiece'],
        ['wired', false],
      ],
      'earpiece',
      ['earpiece', 'speaker'],
    ],
  ])('%s', (_, steps, route, routes) => {
    // The call has to exist before the steps: with no calls, plugHeadset takes the default route
    // instead of keeping a chosen speaker.
    onCall();
    apply(steps);
    expect(audio()).toMatchObject({ route, routes });
  });

  it('each plug and unplug restarts the route picker; the same state again changes nothing', () => {
    onCall();
    const epochs = [audio()?.pickerEpoch];
    apply([['bluetooth', true]]);
    epochs.push(audio()?.pickerEpoch);
    // Counted after the first plug, so only the repeated one is measured.
    const before = events;
    apply([['bluetooth', true]]);
    expect(events).toBe(before);
    apply([['wired', true]]);
    epochs.push(audio()?.pickerEpoch);
    apply([['wired', false]]);
    epochs.push(audio()?.pickerEpoch);
    // Bluetooth in gives 1, wired in 2, wired out 3; had the repeat counted, the last two would be
    // 3 and 4.
    expect(epochs).toEqual([0, 1, 2, 3]);
  });

  it('names the Bluetooth device while it is connected', () => {
    onCall();
    engine.setHeadset('bluetooth', true, 'Car kit');
    expect(audio()?.bluetoothName).toBe('Car kit');
    engine.setHeadset('bluetooth', false);
    expect(audio()?.bluetoothName).toBeNull();
  });
});

describe('headsets between calls', () => {
  it('a call starts on the headset that is connected, and on the earpiece once it is gone', () => {
    engine.setHeadset('wired', true);
    const first = onCall();
    expect(audio()?.route).toBe('wired');
    // Ending the call first means the unplugging happens with an empty call list.
    engine.handle('hangup', { callId: first });
    engine.setHeadset('wired', false);
    onCall();
    expect(audio()).toMatchObject({ route: 'earpiece', routes: ['earpiece', 'speaker'] });
  });

  it('the speaker chosen on one call is not where the next one starts', () => {
    engine.setHeadset('bluetooth', true);
    const first = onCall();
    engine.handle('setAudioRoute', { route: 'speaker' });
    // When the last call goes, withCalls resets the route to the default, which is bluetooth while
    // that headset stays connected.
    engine.handle('hangup', { callId: first });
    onCall();
    expect(audio()?.route).toBe('bluetooth');
  });
});
