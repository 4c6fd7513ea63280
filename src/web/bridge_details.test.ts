/*
 * Checks the phone, call, download and update details against expected objects or their JSON text.
 * Phone and update maps are wrapped in PhoneSnapshot or UpdateStatus first, so those classes'
 * reading of the map is exercised along with the detail functions, while download entries go in as
 * plain values. The helpers build a fresh object on each call, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { PhoneSnapshot, UpdateStatus } from '../native/native';
import type { ChannelValue } from '../platform/channel';
import { callDetail, pageDownloads, pageUpdate, pageUpdateStatus, phoneDetail } from './bridge_details';

/**
 * A held, unmuted call unless overridden. The two flags differ, so swapping hold and mute would
 * fail the phone case built from these defaults.
 */
const call = (overrides: Record<string, ChannelValue> = {}) => ({
  callId: 3,
  number: '201',
  state: 'talking',
  isHold: true,
  isMute: false,
  ...overrides,
});
const snapshot = (map: Record<string, ChannelValue>) => new PhoneSnapshot(map);

describe('phoneDetail', () => {
  it.each([
    ['an idle phone', {}, { status: 'idle', onCall: false }],
    [
      'an error with its text',
      { status: 'error', error: 'No network', extension: '201' },
      { status: 'error', extension: '201', onCall: false, error: 'No network' },
    ],
    ['an error text while not in error', { status: 'ready', error: 'stale' }, { status: 'ready', onCall: false }],
    ['a status this app does not know, as the host sent it', { status: 'paused' }, { status: 'paused', onCall: false }],
    [
      'a call, with the call keys after the phone keys',
      { status: 'ready', onCall: true, calls: [call()], audio: { route: 'speaker' } },
      { status: 'ready', onCall: true, onHold: true, muted: false, route: 'speaker', parties: 1 },
    ],
  ])('%s', (_case, map, detail) => {
    const answer = phoneDetail(snapshot(map));
    expect(answer).toEqual(detail);
    // toEqual passes whatever the key order; the texts match only when the keys also come in the
    // same order.
    expect(JSON.stringify(answer)).toBe(JSON.stringify(detail));
  });
});

describe('callDetail', () => {
  // The id -99 marks the placeholder that realCalls leaves out. In the third row it comes first
  // with isHold false, yet onHold is true: the flags come from the next call, and parties counts
  // the remaining two.
  it.each([
    ['not on a call', { onCall: false, calls: [call()] }, {}],
    ['on a call with only the placeholder', { onCall: true, calls: [call({ callId: -99 })] }, {}],
    [
      'placeholders are not parties, and the first real call decides',
      { onCall: true, calls: [call({ callId: -99, isHold: false }), call({ isMute: true }), call({ callId: 4 })] },
      { onHold: true, muted: true, parties: 2 },
    ],
    [
      'a conference uses its own flags',
      { onCall: true, situation: 'conference', conference: { held: false, muted: true }, calls: [call()] },
      { onHold: false, muted: true, parties: 1 },
    ],
    [
      'a conference without its state',
      { onCall: true, situation: 'conference', calls: [call({ isMute: true })] },
      { onHold: false, muted: false, parties: 1 },
    ],
  ])('%s', (_case, map, detail) => {
    expect(callDetail(snapshot(map))).toEqual(detail);
  });
});

describe('pageDownloads', () => {
  const entry = (overrides: Record<string, unknown> = {}) => ({
    id: 'd1',
    name: 'a.csv',
    url: 'https://app.tavro.io/a.csv',
    state: 'done',
    receivedBytes: 10.9,
    totalBytes: 20,
    startedAt: 1000.5,
    finishedAt: 2000,
    error: null,
    ...overrides,
  });

  it('shapes an entry, keys in order', () => {
    // Bad values fall back differently: a missing receivedBytes becomes 0, but a totalBytes of 'x'
    // and an error of 5 become null. A startedAt of 1000.5 is cut to 1000.
    const [download] = pageDownloads([entry({ totalBytes: 'x', receivedBytes: undefined, error: 5 })]);
    expect(JSON.stringify(download)).toBe(
      JSON.stringify({
        id: 'd1',
        name: 'a.csv',
        url: 'https://app.tavro.io/a.csv',
        state: 'done',
        receivedBytes: 0,
        totalBytes: null,
        startedAt: 1000,
        finishedAt: 2000,
        error: null,
      }),
    );
  });

  // The last row needs its own array check, since typeof answers 'object' for a list too.
  it.each([
    ['not a list', { d1: entry() }, []],
    ['another state', [entry({ state: 'paused' })], []],
    ['no startedAt', [entry({ startedAt: undefined })], []],
    ['a number id', [entry({ id: 1 })], []],
    ['a list item', [[entry()]], []],
  ])('leaves out %s', (_case, value, answer) => {
    expect(pageDownloads(value)).toEqual(answer);
  });

  it('keeps the 50 newest, newest first', () => {
    // The input runs oldest to newest, so the order of steps shows: sorting before cutting keeps
    // 59 down to 10, while cutting first would leave d49 on top.
    const many = Array.from({ length: 60 }, (_, i) => entry({ id: `d${i}`, startedAt: i }));
    const answer = pageDownloads(many);
    expect(answer).toHaveLength(50);
    expect(answer[0].id).toBe('d59');
    expect(answer.at(-1)?.id).toBe('d10');
  });
});

describe('update details', () => {
  const status = (map: Record<string, ChannelValue>) => new UpdateStatus(map);

  // A version alone is no offer: upToDate and unsupported answer null even with one, while
  // downloading still answers install.
  it.each([
    [null, null],
    [status({ state: 'available' }), null],
    [status({ state: 'upToDate', version: '2.0.0' }), null],
    [status({ state: 'unsupported', version: '2.0.0' }), null],
    [status({ state: 'available', version: '2.0.0' }), { version: '2.0.0', action: 'install' }],
    [status({ state: 'downloading', version: '2.0.0' }), { version: '2.0.0', action: 'install' }],
  ])('pageUpdate of %j', (value, detail) => {
    expect(pageUpdate(value)).toEqual(detail);
  });

  // pageUpdateStatus copies percent unchanged, so 41.7 becomes 41 in UpdateStatus. The state
  // 'constructor' has no entry in the Map and passes through; a plain object lookup would find the
  // inherited member.
  it.each([
    [{ state: 'idle' }, { state: 'none' }],
    [
      { state: 'upToDate', version: '1.0.0' },
      { state: 'none', version: '1.0.0' },
    ],
    [{ state: 'needsPermission' }, { state: 'permission' }],
    [
      { state: 'unsupported', message: 'ignored' },
      { state: 'off', message: 'This is a development build, which doesn’t update itself.' },
    ],
    [
      { state: 'downloading', version: '2.0.0', percent: 41.7, message: 'Downloading' },
      { state: 'downloading', version: '2.0.0', percent: 41, message: 'Downloading' },
    ],
    [{ state: 'constructor' }, { state: 'constructor' }],
  ])('pageUpdateStatus of %j', (map, detail) => {
    const answer = pageUpdateStatus(status(map));
    expect(JSON.stringify(answer)).toBe(JSON.stringify(detail));
  });
});
