/*
 * Checks the functions that turn a call and a phone snapshot into the texts, icons and buttons of
 * the call views. Most tests are tables whose rows override a few fields of a fixture call or
 * snapshot and name the expected result. Times are set relative to one fixed `now`, so timers and
 * notice ages come out the same on every run. The number panel's actions are run against a mocked
 * phone, with the outcome chosen by the test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChannelMap } from '../platform/channel';
import {
  callNotice,
  callSummary,
  connectingLabel,
  headerQuality,
  numberPanelTitle,
  otherCallsBanner,
  padActions,
  waitingCall,
} from './in_call_layout';
import { makeCall, makeSnapshot } from './testing';

const now = Date.UTC(2025, 0, 15, 12, 0, 0);

describe('callNotice', () => {
  // Columns are the case name, host error, snapshot overrides and expected notice. The limit is
  // exclusive: an age of 5999 ms is under 6000 and shows, 6000 does not. A notice without a time
  // has no age and is dropped.
  it.each<[string, string | null, ChannelMap, string | null]>([
    ['a notice raised 5999 ms ago', null, { notice: { text: 'Call recorded', at: now - 5999 } }, 'Call recorded'],
    ['a notice raised 6000 ms ago', null, { notice: { text: 'Call recorded', at: now - 6000 } }, null],
    ['a notice without a time', null, { notice: { text: 'Call recorded' } }, null],
    [
      'the host error over a fresh notice',
      'Hold failed.',
      { notice: { text: 'Call recorded', at: now } },
      'Hold failed.',
    ],
    ['nothing', null, {}, null],
  ])('%s', (_name, error, snapshot, notice) => {
    expect(callNotice(error, makeSnapshot(snapshot), now)).toBe(notice);
  });
});

describe('callSummary', () => {
  // `statusLine` is added to the type because the summary holds only the function `statusLineAt`.
  // The conference rows show the fallbacks: two members give 2 + 1 = 3 people and a timer from
  // `startedAt`, 10:00. With no record the count is 1 + 1 = 2 and the timer runs from the call's
  // own `connectedAt`, 0:05.
  it.each<[string, ChannelMap, ChannelMap, Partial<ReturnType<typeof callSummary>> & { statusLine?: string }]>([
    [
      'a talking call',
      {},
      { connectedAt: now - 59_000, name: 'Front desk', contactName: null, number: '2001' },
      { heading: 'Front desk', secondLine: '2001', statusLine: '0:59', meters: { key: 1, label: 'Front desk' } },
    ],
    [
      'a held call',
      {},
      { connectedAt: now - 65_000, isHold: true },
      { held: true, statusLine: 'On hold 1:05', meters: null },
    ],
    [
      'a conference with two members',
      { situation: 'conference', conference: { members: 2, startedAt: now - 600_000 } },
      { connectedAt: now - 5_000 },
      { heading: 'Conference', secondLine: '3 people', statusLine: '10:00', meters: { key: 1, label: 'Others' } },
    ],
    [
      'a conference with no record',
      { situation: 'conference' },
      { connectedAt: now - 5_000 },
      { secondLine: '2 people', statusLine: '0:05' },
    ],
    [
      'adding to the call',
      { situation: 'conferenceRing' },
      { state: 'ringing', outgoing: true },
      { statusLine: 'Adding to the call · Ringing…', meters: null },
    ],
    ['a transfer', { situation: 'transfer' }, { connectedAt: now - 1000 }, { statusLine: 'Transfer · 0:01' }],
    ['a caller with no detail', {}, { number: '2001', contactName: null }, { heading: '2001', secondLine: null }],
  ])('%s', (_name, snapshot, call, expected) => {
    const summary = callSummary(makeCall(call), makeSnapshot(snapshot), false);
    // Evaluates the status line at the fixed time, then compares only the fields a row lists.
    expect({ ...summary, statusLine: summary.statusLineAt(now) }).toMatchObject(expected);
  });

  // Chips keep a fixed order whatever their number. The connection chip needs a quality below 3,
  // so 2 shows it and 3 does not.
  it.each<[string, ChannelMap, ChannelMap, string[]]>([
    ['none', {}, {}, []],
    ['muted and held', {}, { isMute: true, isHold: true }, ['Muted', 'On hold']],
    ['recording', { record: { recording: true } }, {}, ['Recording']],
    ['not recording', { record: { recording: false } }, {}, []],
    ['quality 2', {}, { quality: 2 }, ['Poor connection']],
    ['quality 3', {}, { quality: 3 }, []],
    [
      'everything, in order',
      { record: { recording: true } },
      { isMute: true, isHold: true, quality: 1 },
      ['Muted', 'On hold', 'Recording', 'Poor connection'],
    ],
  ])('chips: %s', (_name, snapshot, call, chips) => {
    // `toEqual` on the whole list also fails on an extra chip or a changed order.
    expect(callSummary(makeCall(call), makeSnapshot(snapshot), false).chips.map((c) => c.text)).toEqual(chips);
  });

  it.each<[string, ChannelMap, boolean, unknown]>([
    ['compact drops the avatar', {}, true, null],
    ['a call shows its party', {}, false, { label: 'Ada Lovelace', icon: null }],
    ['a conference shows the group icon', { situation: 'conference' }, false, { label: '', icon: 'group', call: null }],
  ])('%s', (_name, snapshot, compact, avatar) => {
    const summary = callSummary(makeCall(), makeSnapshot(snapshot), compact);
    if (avatar === null) expect(summary.avatar).toBeNull();
    else expect(summary.avatar).toMatchObject(avatar as object);
  });
});

describe('other-calls banner', () => {
  // The first entry is the current call, which the banner skips; it describes the calls after it.
  // A hold begun 65,000 ms before `now` reads 1:05.
  const two: ChannelMap[] = [
    { callId: 1 },
    { callId: 2, contactName: 'Grace Hopper', isHold: true, holdSince: now - 65_000 },
  ];
  // In 'conferenceRing' the heading counts the calls after the first: three calls leave two,
  // giving "2 people", while two calls leave one, whose own title is used. Swap is offered in
  // 'twoCalls' alone.
  it.each<[string, ChannelMap, string, unknown]>([
    [
      'twoCalls offers Swap',
      { situation: 'twoCalls', calls: two },
      'none',
      { heading: 'Grace Hopper', subtitle: 'On hold 1:05', canSwap: true },
    ],
    [
      'threeCalls has no Swap',
      { situation: 'threeCalls', calls: [...two, { callId: 3 }] },
      'none',
      { heading: 'Grace Hopper', canSwap: false },
    ],
    ['transfer', { situation: 'transfer', calls: two }, 'none', { subtitle: 'Being transferred' }],
    [
      'conferenceRing with two held members',
      { situation: 'conferenceRing', calls: [{ callId: 1 }, { callId: 2 }, { callId: 3 }] },
      'none',
      { heading: 'Conference · 2 people', subtitle: 'On hold while you add someone' },
    ],
    [
      'conferenceRing with one member',
      { situation: 'conferenceRing', calls: two },
      'none',
      { heading: 'Grace Hopper' },
    ],
    [
      'a second call not on hold',
      { situation: 'twoCalls', calls: [{ callId: 1 }, { callId: 2, state: 'ringing', outgoing: true }] },
      'none',
      { subtitle: 'Ringing…' },
    ],
    ['one call', { calls: [{ callId: 1 }] }, 'none', null],
    ['a conference', { situation: 'conference', calls: two }, 'none', null],
    ['a number panel open', { situation: 'twoCalls', calls: two }, 'transfer', null],
    ['a waiting call', { situation: 'waitingRing', calls: two }, 'none', null],
  ])('%s', (_name, snapshot, panel, expected) => {
    // The cast only satisfies the parameter's type; at run time the row's own panel, such as
    // 'transfer', is passed.
    const banner = otherCallsBanner(makeSnapshot(snapshot), panel as 'none', now);
    if (expected === null) expect(banner).toBeNull();
    else expect(banner).toMatchObject(expected as object);
  });

  it('finds the waiting call only in "waitingRing" with more than one call', () => {
    // With three calls the last one is picked, not the second.
    expect(
      waitingCall(makeSnapshot({ situation: 'waitingRing', calls: [{ callId: 1 }, { callId: 2 }, { callId: 3 }] }))
        ?.callId,
    ).toBe(3);
    // A lone call is the current one, so it cannot also be the waiting one.
    expect(waitingCall(makeSnapshot({ situation: 'waitingRing', calls: [{ callId: 1 }] }))).toBeNull();
    expect(waitingCall(makeSnapshot({ situation: 'twoCalls', calls: [{ callId: 1 }, { callId: 2 }] }))).toBeNull();
  });
});

describe('headerQuality', () => {
  // Below 3 is poor, exactly 3 gives two bars and anything higher gives full bars. Unknown quality
  // gives no icon rather than a poor one.
  it.each<[number | null, unknown]>([
    [2, { icon: 'signalOneBar', colour: '#F87171', tooltip: 'Poor connection' }],
    [3, { icon: 'signalTwoBars', tooltip: 'Connection good' }],
    [5, { icon: 'signalFull', tooltip: 'Connection good' }],
    [null, null],
  ])('quality %s', (quality, expected) => {
    const icon = headerQuality(makeCall({ quality }));
    if (expected === null) expect(icon).toBeNull();
    else expect(icon).toMatchObject(expected as object);
  });
});

describe('connectingLabel', () => {
  // With no number, name or contact name the label is fixed text. When only a number exists it
  // becomes the label, and the empty detail turns into null so it is not shown twice.
  it.each<[ChannelMap, unknown]>([
    [
      { number: '', name: '', contactName: null },
      { label: 'Incoming call', detail: null },
    ],
    [
      { number: '2001', name: 'Reception', contactName: null },
      { label: 'Reception', detail: '2001' },
    ],
    [
      { number: '2001', name: '', contactName: null },
      { label: '2001', detail: null },
    ],
  ])('%o', (call, expected) => {
    expect(connectingLabel(makeCall(call))).toEqual(expected);
  });
});

describe('number panel actions', () => {
  // The situation changes the title only for 'add': in a conference the party's title is left out.
  it.each<['add' | 'transfer', string, string]>([
    ['transfer', 'twoCalls', 'Transfer Ada to'],
    ['add', 'conference', 'Add someone to the call'],
    ['add', 'none', 'Add someone to the call with Ada'],
  ])('%s in %s is titled %s', (panel, situation, title) => {
    expect(numberPanelTitle(panel, situation, 'Ada')).toBe(title);
  });

  // Builds the real actions around mocks. `run` carries out the action and then reports
  // `succeeds`, so a failure is a false result, not a thrown error.
  function actions(panel: 'add' | 'transfer', succeeds: boolean) {
    const phone = { transfer: vi.fn(async () => {}), addToCall: vi.fn(async () => {}) };
    const panelDone = vi.fn();
    const run = vi.fn(async (action: () => Promise<unknown>) => {
      await action();
      return succeeds;
    });
    return { list: padActions(panel, phone, run, panelDone), phone, panelDone };
  }

  it('transfers attended with "Ask first" and blind with "Transfer now", closing the panel on success', async () => {
    const { list, phone, panelDone } = actions('transfer', true);
    expect(list.map((a) => [a.label, a.primary])).toEqual([
      ['Ask first', false],
      ['Transfer now', true],
    ]);
    // Awaiting matters because `panelDone` is called only after `run` has settled.
    await list[0].action('2002');
    await list[1].action('2003');
    // The second argument is `attended`: true for "Ask first", false for "Transfer now".
    expect(phone.transfer.mock.calls).toEqual([
      ['2002', true],
      ['2003', false],
    ]);
    expect(panelDone).toHaveBeenCalledTimes(2);
  });

  // The phone is still called with the typed number, plus sign included; the false result from
  // `run` alone stops `panelDone`.
  it('adds to the call and keeps the panel open when the action fails', async () => {
    const { list, phone, panelDone } = actions('add', false);
    expect(list.map((a) => a.label)).toEqual(['Add to call']);
    await list[0].action('+4420');
    expect(phone.addToCall).toHaveBeenCalledWith('+4420');
    expect(panelDone).not.toHaveBeenCalled();
  });
});
