/*
 * Checks which parts the in-call view is given for a phone state and an open panel, and which host
 * commands its buttons send. One helper builds the content around a fake phone whose host records
 * commands; a second reduces that content to four words so whole layouts compare as short lists.
 * The tests of the buttons tap them and then read the recorded commands.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChannelMap } from '../platform/channel';
import { type InCallCallbacks, inCallContent } from './in_call_content';
import type { Panel } from './panel';
import { makePhone, makeSnapshot } from './testing';

const now = Date.UTC(2025, 0, 15, 12, 0, 0);

/**
 * Returns the host beside the content so a test can tap a button and then read `host.commands`.
 * The typed digits are fixed at '12'.
 */
function content(snapshot: ChannelMap, panel: Panel = 'none', error: string | null = null) {
  const { phone, host } = makePhone();
  const callbacks: InCallCallbacks = {
    minimise: vi.fn(),
    toggleKeypad: vi.fn(),
    digit: vi.fn(),
    audio: vi.fn(),
    transfer: vi.fn(),
    addCall: vi.fn(),
    people: vi.fn(),
    closePanel: vi.fn(),
    panelDone: vi.fn(),
    // Unlike the mocks around it, this one really runs the action, so a tap reaches the phone; it
    // then reports success.
    run: async (action) => {
      await action();
      return true;
    },
  };
  const state = makeSnapshot(snapshot);
  const call = state.currentCall;
  // `currentCall` may be null, and this check narrows it for `inCallContent`.
  if (call === null) throw new Error('the fixture needs a call');
  return { content: inCallContent(call, state, panel, '12', error, now, phone, callbacks), host };
}

/** The layout in words: banner, main area (compact or not), lower area, hang-up. */
function shape(snapshot: ChannelMap, panel: Panel = 'none'): string[] {
  // The avatar tells the two summaries apart: a compact one has none.
  const { banner, main, lower, hangUp } = content(snapshot, panel).content;
  return [
    banner ? 'banner' : 'no banner',
    main.kind === 'summary' ? (main.summary.avatar ? 'summary' : 'compact summary') : main.kind,
    lower?.kind ?? 'no lower area',
    hangUp ? 'hang-up' : 'no hang-up',
  ];
}

/**
 * Order matters: the waiting call is the last in the list, so in 'waitingRing' call 2 is the one
 * offered.
 */
const two: ChannelMap[] = [{ callId: 1 }, { callId: 2, state: 'incoming', contactName: 'Alan Turing' }];

describe('in-call layout', () => {
  // A waiting call takes the lower area even from an open keypad, while the transfer panel removes
  // the banner, lower area and hang-up button although a second call exists.
  it.each<[string, ChannelMap, Panel, string[]]>([
    ['one call', {}, 'none', ['no banner', 'summary', 'controls', 'hang-up']],
    ['the keypad open', {}, 'keypad', ['no banner', 'compact summary', 'keypad', 'hang-up']],
    [
      'the transfer panel open',
      { situation: 'twoCalls', calls: two },
      'transfer',
      ['no banner', 'numberPanel', 'no lower area', 'no hang-up'],
    ],
    [
      'a waiting call',
      { situation: 'waitingRing', calls: two },
      'none',
      ['no banner', 'compact summary', 'waiting', 'hang-up'],
    ],
    [
      'a waiting call over the keypad',
      { situation: 'waitingRing', calls: two },
      'keypad',
      ['no banner', 'compact summary', 'waiting', 'hang-up'],
    ],
    ['two calls', { situation: 'twoCalls', calls: two }, 'none', ['banner', 'summary', 'controls', 'hang-up']],
  ])('%s', (_name, snapshot, panel, expected) => {
    expect(shape(snapshot, panel)).toEqual(expected);
  });

  it('offers the waiting call’s three answers with their commands', async () => {
    const { content: made, host } = content({ situation: 'waitingRing', calls: two });
    if (made.lower?.kind !== 'waiting') throw new Error('expected the waiting panel');
    expect(made.lower.title).toBe('Alan Turing');
    expect(made.lower.actions.map((a) => a.label)).toEqual(['Decline', 'End & answer', 'Hold & answer']);
    for (const action of made.lower.actions) action.onTap?.();
    // Gives pending promise callbacks a turn before the commands are read.
    await Promise.resolve();
    expect(host.commands).toEqual([
      { method: 'decline', args: { callId: 2 } },
      { method: 'answerWaiting', args: { endCurrent: true } },
      { method: 'answerWaiting', args: { endCurrent: false } },
    ]);
  });

  // The notice is raised at `now`, so its age is 0 and it would still be fresh; a null error in
  // the second half therefore shows that the panel ignores notices.
  it('shows the host’s error in the number panel, not the snapshot notice', () => {
    const { main } = content(
      { notice: { text: 'Recording started', at: now } },
      'transfer',
      'Transfer failed.',
    ).content;
    expect(main).toMatchObject({ kind: 'numberPanel', error: 'Transfer failed.' });
    const plain = content({ notice: { text: 'Recording started', at: now } }, 'transfer').content.main;
    expect(plain).toMatchObject({ kind: 'numberPanel', error: null });
  });

  // Call id 8 shows that the command takes its id from the current call, not from a fixed value.
  it('hangs up the current call with the situation’s tooltip', async () => {
    const { content: made, host } = content({ situation: 'conference', calls: [{ callId: 8 }] });
    expect(made.hangUp?.tooltip).toBe('Leave the call');
    made.hangUp?.onTap?.();
    await Promise.resolve();
    expect(host.commands).toEqual([{ method: 'hangup', args: { callId: 8 } }]);
  });
});
