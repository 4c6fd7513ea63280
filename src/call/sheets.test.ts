/*
 * Checks the logic behind two sheets without rendering them. routeSheetRows and peopleSheetContent
 * turn a made snapshot into plain rows, labels and a sign to close, which is null for the first
 * and `close: true` for the second. chooseRoute and _remove run against mocked phones, which
 * record the calls and can refuse them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChannelMap } from '../platform/channel';
import { PlatformError } from '../platform/channel';
import { _remove, chooseRoute, peopleSheetContent, routeSheetRows } from './sheets';
import { makeCall, makeSnapshot } from './testing';

const now = Date.UTC(2025, 0, 15, 12, 0, 0);
/**
 * The base case for an open sheet: three routes, and an epoch equal to the 2 the tests pass as the
 * one the sheet was opened with.
 */
const three = { route: 'wired', routes: ['earpiece', 'speaker', 'wired'], pickerEpoch: 2 };

describe('route sheet', () => {
  it('lists every route in order with a check on the one in use', () => {
    const rows = routeSheetRows(makeSnapshot({ audio: three }), 2);
    expect(rows?.map((r) => [r.title, r.checked])).toEqual([
      ['Phone earpiece', false],
      ['Speaker', false],
      ['Wired headset', true],
    ]);
  });

  it.each<[string, ChannelMap | null]>([
    ['a headset unplugged down to two routes', { ...three, route: 'earpiece', routes: ['earpiece', 'speaker'] }],
    ['the host bumped the epoch', { ...three, pickerEpoch: 3 }],
    ['the audio gone', null],
  ])('closes itself when %s', (_name, audio) => {
    // Each case alters the audio while the sheet's own epoch stays 2. The first keeps the host's
    // epoch at 2 as well, so the drop to two routes has to be enough to close it.
    expect(routeSheetRows(makeSnapshot({ audio }), 2)).toBeNull();
  });

  it.each<[string | null, string, string | null]>([
    ['Pixel Buds', 'Pixel Buds', 'Bluetooth'],
    [null, 'Bluetooth headset', null],
  ])('Bluetooth named %s is titled %s', (bluetoothName, title, subtitle) => {
    const audio = { route: 'bluetooth', routes: ['earpiece', 'speaker', 'bluetooth'], bluetoothName, pickerEpoch: 0 };
    // Bluetooth is third in the routes, hence index 2. Were the sheet to close, the optional chain
    // would give undefined and the match would fail.
    const row = routeSheetRows(makeSnapshot({ audio }), 0)?.[2];
    expect(row).toMatchObject({ title, subtitle, checked: true, icon: 'bluetoothAudio' });
  });

  it('closes before setting the route and swallows the host’s refusal', async () => {
    const order: string[] = [];
    const phone = {
      setAudioRoute: vi.fn(async (route: string) => {
        // Recorded before the throw, so the order shows that the host was asked even though it
        // refused.
        order.push(`route ${route}`);
        throw new PlatformError('x', 'No headset');
      }),
    };
    await expect(chooseRoute(phone, 'wired', () => order.push('close'))).resolves.toBeUndefined();
    expect(order).toEqual(['close', 'route wired']);
  });
});

describe('people sheet', () => {
  // The third call is not multiparty, so it is left out: two members and the user make the 3
  // people in the heading.
  const members: ChannelMap[] = [
    { callId: 1, multiparty: true, contactName: 'Ada Lovelace', number: '2001' },
    { callId: 2, multiparty: true, contactName: null, number: '2002', isMute: true },
    { callId: 3, multiparty: false, contactName: 'Ringing in', state: 'ringing' },
  ];

  it('counts the members and the user, and lists the members with their mute tooltips', () => {
    const content = peopleSheetContent(makeSnapshot({ situation: 'conference', conference: {}, calls: members }), now);
    expect(content.close).toBe(false);
    expect(content.heading).toBe('On the call · 3 people');
    expect(content.members.map((m) => [m.title, m.muteTooltip, m.removeTooltip])).toEqual([
      ['Ada Lovelace', 'Mute Ada Lovelace', 'Remove Ada Lovelace'],
      ['2002', 'Unmute 2002', 'Remove 2002'],
    ]);
  });

  it.each<[string, ChannelMap, string]>([
    [
      'no detail and poor quality',
      { number: '2002', contactName: null, quality: 1, connectedAt: now - 5000 },
      '0:05 · poor connection',
    ],
    ['a detail', { number: '2001', contactName: 'Ada', connectedAt: now - 5000 }, '2001 · 0:05'],
  ])('a member with %s', (_name, call, subtitle) => {
    // Connected 5000 ms before `now` reads as 0:05. With no contact name the number serves as the
    // title and is not repeated in the subtitle; with a name it comes first, as in '2001 · 0:05'.
    const snapshot = makeSnapshot({ situation: 'conference', calls: [{ ...call, multiparty: true }] });
    expect(peopleSheetContent(snapshot, now).members[0].subtitle).toBe(subtitle);
  });

  it.each<[string, ChannelMap, unknown]>([
    [
      'a running conference',
      { situation: 'conference', conference: {} },
      { close: false, holdAll: { label: 'Hold all', enabled: true }, muteAll: { label: 'Mute all', enabled: true } },
    ],
    [
      'a held and muted conference',
      { situation: 'conference', conference: { held: true, muted: true } },
      { holdAll: { label: 'Resume all', icon: 'play' }, muteAll: { label: 'Unmute all', icon: 'microphone' } },
    ],
    [
      'the conference over',
      { situation: 'none', conference: null },
      { close: true, holdAll: { enabled: false }, muteAll: { enabled: false } },
    ],
    ['a conference with no calls left', { situation: 'conference', calls: [] }, { muteAll: { enabled: false } }],
  ])('%s', (_name, snapshot, expected) => {
    // Only the fields a case lists are compared, so each row names just what its situation
    // decides.
    expect(peopleSheetContent(makeSnapshot(snapshot), now)).toMatchObject(expected as object);
  });

  it.each<[string, boolean | undefined, number]>([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
    ['dismissed', undefined, 0],
  ])('removing a member %s hangs it up %i times', async (_name, answer, times) => {
    const phone = { hangupMember: vi.fn(async () => {}) };
    // A dismissed dialog answers undefined despite the declared boolean; the cast lets the test
    // show that this counts as a no.
    const confirm = vi.fn(async () => answer as boolean);
    await _remove(phone, confirm, makeCall({ callId: 7, contactName: 'Ada' }));
    expect(confirm).toHaveBeenCalledWith('Ada');
    // Compares the whole call list, [[7]] or [], so both the number of hang-ups and the callId are
    // checked.
    expect(phone.hangupMember.mock.calls).toEqual(Array.from({ length: times }, () => [7]));
  });

  it('swallows the host’s refusal to remove a member', async () => {
    const phone = {
      hangupMember: vi.fn(async () => {
        throw new PlatformError('x', 'gone');
      }),
    };
    await expect(_remove(phone, async () => true, makeCall())).resolves.toBeUndefined();
  });
});
