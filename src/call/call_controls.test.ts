/*
 * Checks the call controls as plain data, without rendering anything: which rows a snapshot and
 * call produce, which controls are enabled or lit, what a tap sends, and how the audio button and
 * hang-up button are worded. Most tables go through rowsFor, which builds the rows over mocked
 * phone methods and screen actions, and layout, which reduces them to labels. The audio and
 * hang-up tests call their functions directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioState } from '../native/native';
import type { ChannelMap } from '../platform/channel';
import { audioControl, type ControlActions, type ControlPhone, controlRows, hangUpLabel } from './call_controls';
import { makeCall, makeSnapshot } from './testing';

/**
 * Builds the rows for one snapshot and one call, and hands back the mocks behind them so that a
 * test can tap a control and see what was called. The maps hold just the fields that matter to a
 * case; makeCall and makeSnapshot supply the rest.
 */
function rowsFor(snapshot: ChannelMap, call: ChannelMap = {}) {
  const phone: ControlPhone = {
    toggleMute: vi.fn(async () => {}),
    toggleHold: vi.fn(async () => {}),
    toggleRecord: vi.fn(async () => {}),
    swap: vi.fn(async () => {}),
    completeTransfer: vi.fn(async () => {}),
    cancelTransfer: vi.fn(async () => {}),
  };
  // The screen's side of the controls. The mocked run really performs the action it is given,
  // because a mock that merely recorded it would never reach the phone methods the tap test
  // checks.
  const actions: ControlActions = {
    run: vi.fn(async (action: () => Promise<unknown>) => {
      // The action starts within the same call to run, before the first wait.
      await action();
      return true;
    }),
    toggleKeypad: vi.fn(),
    audio: vi.fn(),
    addCall: vi.fn(),
    people: vi.fn(),
    transfer: vi.fn(),
  };
  const rows = controlRows(makeCall(call), makeSnapshot(snapshot), phone, actions);
  return { rows, phone, actions };
}

/** Rows as labels, with a disabled control marked "(off)". */
function layout(snapshot: ChannelMap, call: ChannelMap = {}): string[][] {
  return rowsFor(snapshot, call).rows.map((row) => row.map((c) => (c.enabled ? c.label : `${c.label} (off)`)));
}

describe('control rows by situation', () => {
  // A recording state that is present but not running. Whether the state exists decides if Record
  // may appear; its value decides the label and the lit state.
  const recording = { record: { recording: false } };
  // Each expected value is the full grid, so a control that moves to another row, changes its
  // order or appears unasked fails the case. Transfer, conferenceRing and threeCalls are given a
  // recording state too and still show no Record.
  it.each<[string, ChannelMap, string[][]]>([
    [
      'twoCalls',
      { situation: 'twoCalls', ...recording },
      [
        ['Mute', 'Keypad', 'Speaker'],
        ['Hold', 'Swap', 'Record'],
      ],
    ],
    [
      'transfer',
      { situation: 'transfer', ...recording },
      [
        ['Mute', 'Keypad', 'Speaker'],
        ['Complete transfer', 'Cancel transfer'],
      ],
    ],
    ['conferenceRing', { situation: 'conferenceRing', ...recording }, [['Mute (off)', 'Keypad (off)', 'Speaker']]],
    [
      'conference',
      { situation: 'conference', conference: { members: 2 }, ...recording },
      [['Mute', 'Keypad', 'Speaker'], ['Hold', 'Add call', 'People'], ['Record']],
    ],
    ['threeCalls', { situation: 'threeCalls', ...recording }, [['Mute', 'Keypad', 'Speaker'], ['Hold']]],
    [
      'none',
      { situation: 'none', ...recording },
      [['Mute', 'Keypad', 'Speaker'], ['Hold', 'Add call', 'Transfer'], ['Record']],
    ],
    [
      'none without a recording state',
      { situation: 'none' },
      [
        ['Mute', 'Keypad', 'Speaker'],
        ['Hold', 'Add call', 'Transfer'],
      ],
    ],
    [
      'twoCalls without a recording state',
      { situation: 'twoCalls' },
      [
        ['Mute', 'Keypad', 'Speaker'],
        ['Hold', 'Swap'],
      ],
    ],
  ])('%s', (_name, snapshot, expected) => {
    expect(layout(snapshot)).toEqual(expected);
  });
});

describe('enabled states', () => {
  // Each case has a snapshot, a call and the expected grid. A call id of -99 stands for the
  // placeholder call: it turns off Mute and Hold in both situations, yet Add call stays enabled in
  // a conference, where it does not depend on that id. Being held turns off Keypad while Resume
  // stays usable, and a missing audio state turns off just the Speaker button.
  it.each<[string, ChannelMap, ChannelMap, string[][]]>([
    [
      'the placeholder call outside a conference',
      {},
      { callId: -99 },
      [
        ['Mute (off)', 'Keypad', 'Speaker'],
        ['Hold (off)', 'Add call (off)', 'Transfer (off)'],
      ],
    ],
    [
      'the placeholder call on hold',
      {},
      { callId: -99, isHold: true },
      [
        ['Mute (off)', 'Keypad (off)', 'Speaker'],
        ['Resume (off)', 'Add call (off)', 'Transfer (off)'],
      ],
    ],
    [
      'a call still ringing out',
      {},
      { state: 'ringing', outgoing: true },
      [
        ['Mute (off)', 'Keypad (off)', 'Speaker'],
        ['Hold (off)', 'Add call (off)', 'Transfer (off)'],
      ],
    ],
    [
      'a held call',
      {},
      { isHold: true },
      [
        ['Mute', 'Keypad (off)', 'Speaker'],
        ['Resume', 'Add call', 'Transfer'],
      ],
    ],
    [
      'a conference at its limit',
      { situation: 'conference', conference: { limitReached: true } },
      {},
      [
        ['Mute', 'Keypad', 'Speaker'],
        ['Hold', 'Add call (off)', 'People'],
      ],
    ],
    [
      'the placeholder call in a conference',
      { situation: 'conference', conference: {} },
      { callId: -99 },
      [
        ['Mute (off)', 'Keypad', 'Speaker'],
        ['Hold (off)', 'Add call', 'People'],
      ],
    ],
    [
      'no audio',
      { audio: null },
      {},
      [
        ['Mute', 'Keypad', 'Speaker (off)'],
        ['Hold', 'Add call', 'Transfer'],
      ],
    ],
  ])('%s', (_name, snapshot, call, expected) => {
    // Compares the whole grid again, so a case also proves that the controls it does not mention
    // in its name keep their state.
    expect(layout(snapshot, call)).toEqual(expected);
  });

  // The last two columns are the expected lit states of Mute and Hold. In a conference both come
  // from the conference's own flags: a call marked muted and held leaves them unlit there, while
  // muted and held on the conference light both.
  it.each<[string, ChannelMap, ChannelMap, boolean, boolean]>([
    ['a muted call', {}, { isMute: true }, true, false],
    ['a held call', {}, { isHold: true }, false, true],
    [
      'a conference muted and held',
      { situation: 'conference', conference: { muted: true, held: true } },
      {},
      true,
      true,
    ],
    [
      'a conference ignores the call’s own flags',
      { situation: 'conference', conference: {} },
      { isMute: true, isHold: true },
      false,
      false,
    ],
  ])('%s lights Mute %s and Hold %s', (_name, snapshot, call, muted, held) => {
    // The rows are flattened and searched by id because the label changes with the state, Mute to
    // Unmute and Hold to Resume.
    const controls = rowsFor(snapshot, call).rows.flat();
    const mute = controls.find((c) => c.id === 'mute');
    const hold = controls.find((c) => c.id === 'hold');
    // The lit state and the label are compared as a pair, so a button that lights up while still
    // offering Mute would fail.
    expect([mute?.active, mute?.label]).toEqual([muted, muted ? 'Unmute' : 'Mute']);
    expect([hold?.active, hold?.label]).toEqual([held, held ? 'Resume' : 'Hold']);
  });

  it('records with the right label and sends the call’s id with mute and hold', async () => {
    const { rows, phone } = rowsFor({ record: { recording: true } }, { callId: 31 });
    const controls = rows.flat();
    expect(controls.find((c) => c.id === 'record')).toMatchObject({ label: 'Pause rec.', active: true });
    // Mute and Hold must pass on the id of the call the rows were built for, here 31. For Record
    // the test checks a single call and no id.
    for (const id of ['mute', 'hold', 'record'] as const) controls.find((c) => c.id === id)?.onTap();
    // Gives a promise callback queued by a tap one turn to run before the mocks are read.
    await Promise.resolve();
    expect(phone.toggleMute).toHaveBeenCalledWith(31);
    expect(phone.toggleHold).toHaveBeenCalledWith(31);
    expect(phone.toggleRecord).toHaveBeenCalledTimes(1);
  });
});

describe('audio control', () => {
  // Builds the state from a host-style map, so a case lists just its route, the available routes
  // and a Bluetooth name where there is one.
  const audio = (map: ChannelMap) => new AudioState(map);
  // The columns after the state are label, icon, lit state and spoken label. With two routes the
  // button is a speaker toggle: its label stays Speaker, and it is lit when the route is speaker.
  // With three it shows the current route and is lit for each of them, the earpiece included.
  // Without audio there is no spoken label at all.
  it.each<[string, AudioState | null, string, string, boolean, string | null]>([
    ['no audio', null, 'Speaker', 'speaker', false, null],
    [
      'earpiece of two',
      audio({ route: 'earpiece', routes: ['earpiece', 'speaker'] }),
      'Speaker',
      'speaker',
      false,
      // Led by what the button shows, so it answers to its visible label.
      'Speaker, Audio: Phone earpiece',
    ],
    [
      'speaker of two',
      audio({ route: 'speaker', routes: ['earpiece', 'speaker'] }),
      'Speaker',
      'speaker',
      true,
      'Audio: Speaker',
    ],
    [
      'named Bluetooth of three',
      audio({ route: 'bluetooth', routes: ['earpiece', 'speaker', 'bluetooth'], bluetoothName: 'Pixel Buds' }),
      'Pixel Buds',
      'bluetoothAudio',
      true,
      'Audio: Pixel Buds',
    ],
    [
      'unnamed Bluetooth of three',
      audio({ route: 'bluetooth', routes: ['earpiece', 'speaker', 'bluetooth'] }),
      'Bluetooth',
      'bluetoothAudio',
      true,
      'Audio: Bluetooth headset',
    ],
    [
      'wired of three',
      audio({ route: 'wired', routes: ['earpiece', 'speaker', 'wired'] }),
      'Headset',
      'headset',
      true,
      'Audio: Wired headset',
    ],
    [
      'earpiece of three',
      audio({ route: 'earpiece', routes: ['earpiece', 'speaker', 'wired'] }),
      'Earpiece',
      'phoneHandset',
      true,
      'Audio: Phone earpiece',
    ],
    [
      'speaker of three',
      audio({ route: 'speaker', routes: ['earpiece', 'speaker', 'wired'] }),
      'Speaker',
      'speaker',
      true,
      'Audio: Speaker',
    ],
  ])('%s', (_name, state, label, icon, active, semantics) => {
    // Compares the complete object, so a property added to the control has to be added here too.
    expect(audioControl(state)).toEqual({ label, icon, active, semantics });
  });
});

describe('hangUpLabel', () => {
  // The name is worked in where hanging up concerns one particular person, as in transfer and
  // conferenceRing; the other situations here ignore it.
  it.each([
    ['transfer', 'Hang up on Ada'],
    ['conferenceRing', 'Stop adding Ada'],
    ['conference', 'Leave the call'],
    ['twoCalls', 'Hang up'],
    ['none', 'Hang up'],
  ])('%s → %s', (situation, label) => {
    expect(hangUpLabel(situation, 'Ada')).toBe(label);
  });
});
