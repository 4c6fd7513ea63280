/*
 * Pins down the call screen's timer and state texts at their edges: the rollover to minutes and
 * hours, missing instants and instants in the future. A fixed now is passed to each function that
 * needs the time, so nothing depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CallInfo } from '../native/native';
import { _since, type CallStateFields, callStateLabel, formatTimer } from './call_format';

/**
 * Noon UTC as a plain millisecond count, the same in each time zone.
 */
const now = Date.UTC(2025, 0, 15, 12, 0, 0);

/**
 * A talking call, not held and without a connection time; a case overrides just what it is about.
 */
function call(overrides: Partial<CallStateFields> = {}): CallStateFields {
  return { state: 'talking', outgoing: false, isHold: false, connectedAt: null, ...overrides };
}

describe('formatTimer', () => {
  // Part seconds are cut off, so 999 ms is still 0:00. For 3,725,000 ms, 3,725 seconds split into
  // 1 hour, 2 minutes and 5 seconds, and minutes gain their leading zero once there is an hour.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [59_000, '0:59'],
    [60_000, '1:00'],
    [65_000, '1:05'],
    [600_000, '10:00'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000 + 61_000, '10:01:01'],
    [-5_000, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatTimer(ms)).toBe(text);
  });
});

describe('_since', () => {
  // A future instant gives a negative span here; the clamp to zero is left to formatTimer.
  it.each([
    [null, 0],
    [undefined, 0],
    [now - 59_000, 59_000],
    [now + 10_000, -10_000],
  ])('from %s is %i ms', (instant, ms) => {
    expect(_since(instant, now)).toBe(ms);
  });
});

describe('callStateLabel', () => {
  // States with a text of their own ignore the timer. Others, such as parked, fall through to it,
  // so an unfamiliar state still shows how long the call has run.
  it.each<[string, Partial<CallStateFields>, string]>([
    ['incoming', { state: 'incoming' }, 'Incoming call'],
    ['dialing', { state: 'dialing' }, 'Calling…'],
    ['ringing', { state: 'ringing' }, 'Ringing…'],
    ['connecting outgoing', { state: 'connecting', outgoing: true }, 'Calling…'],
    ['connecting incoming', { state: 'connecting' }, 'Connecting…'],
    ['ended', { state: 'ended' }, 'Call ended'],
    ['talking 59 s', { connectedAt: now - 59_000 }, '0:59'],
    ['talking 60 s', { connectedAt: now - 60_000 }, '1:00'],
    ['held 59 s', { connectedAt: now - 59_000, isHold: true }, 'On hold 0:59'],
    ['connected in the future', { connectedAt: now + 5_000 }, '0:00'],
    ['talking without connectedAt', {}, '0:00'],
    ['unknown state', { state: 'parked', connectedAt: now - 3_725_000 }, '1:02:05'],
  ])('%s', (_name, overrides, text) => {
    expect(callStateLabel(call(overrides), now)).toBe(text);
  });

  it.each([
    ['"transfer", which the host may send', { state: 'transfer', connectedAt: now - 65_000 }, '1:05'],
    [
      'a state this app does not know, held',
      { state: 'parked', connectedAt: now - 5_000, isHold: true },
      'On hold 0:05',
    ],
  ])('a call read from the host with %s shows its timer', (_name, map, text) => {
    // Uses a real CallInfo built from a map, which shows that reading it keeps an unfamiliar state
    // usable by the label.
    expect(callStateLabel(new CallInfo(map), now)).toBe(text);
  });
});
