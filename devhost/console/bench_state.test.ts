/*
 * Checks that the phones shown on the bench follow what the host reports, both event by event and
 * from a whole state at once. Small builders make the feed events, and `over` folds a list of them
 * through reduceBench, starting from the empty bench. The tests then compare shownPhones or the
 * `connected` record with the expected values, using plain objects without a page or a host.
 */
import { describe, expect, it } from 'vitest';
import { type BenchState, emptyBench, reconcileBench, reduceBench, shownPhones } from './bench_state';

/**
 * Each event is applied to the bench the previous one returned, so order counts: opened then
 * closed ends with callOpen false.
 */
const over = (events: unknown[], from: BenchState = emptyBench) => events.reduce<BenchState>(reduceBench, from);
const opened = (app: string, open: boolean) => ({ type: 'instance', at: 1, app, open });
const connection = (app: string, connected: boolean) => ({ type: 'connection', at: 1, app, connected });

describe('the phones on the bench', () => {
  it.each([
    { what: 'nothing reported yet', events: [], shown: { main: true, call: false, login: false } },
    { what: 'the call screen opened', events: [opened('call', true)], shown: { main: true, call: true, login: false } },
    {
      what: 'the call screen opened and closed again',
      events: [opened('call', true), opened('call', false)],
      shown: { main: true, call: false, login: false },
    },
    {
      what: 'the sign-in screen hidden',
      events: [opened('login', false)],
      shown: { main: true, call: false, login: false },
    },
    {
      what: 'the sign-in screen shown after it was hidden',
      events: [opened('login', false), opened('login', true)],
      shown: { main: true, call: false, login: true },
    },
    {
      what: 'both screens opened',
      events: [opened('call', true), opened('login', true)],
      shown: { main: true, call: true, login: true },
    },
    {
      what: 'events of other kinds and apps',
      events: [
        { type: 'control', operation: 'reset' },
        opened('settings', true),
        { type: 'instance', app: 'call' },
        null,
      ],
      shown: { main: true, call: false, login: false },
    },
  ])('follow the feed: $what', ({ events, shown }) => {
    // The row of other kinds and apps meets each guard in turn: null is no object, the control
    // event has no app, `settings` is no known app, and the last event lacks a boolean `open`.
    expect(shownPhones(over(events))).toEqual(shown);
  });

  it('keeps the same bench when an event changes nothing, so nothing redraws', () => {
    const bench = over([opened('call', true)]);
    // toBe compares references. The client skips drawing when it gets the same object back, so an
    // equal copy would not do here.
    expect(reduceBench(bench, opened('call', true))).toBe(bench);
    expect(reduceBench(bench, { type: 'opened', page: 'appSettings' })).toBe(bench);
  });

  it('tracks which instances are connected', () => {
    const bench = over([connection('main', true), connection('call', true), connection('call', false)]);
    expect(bench.connected).toEqual({ main: true, call: false, login: false });
  });
});

describe('reconcileBench', () => {
  // Each flag sets both connected and open, so instances(true, false) is an open, connected call
  // screen and a closed, disconnected sign-in screen.
  const instances = (call: boolean, login: boolean) => ({
    main: { connected: true, open: true },
    call: { connected: call, open: call },
    login: { connected: login, open: login },
  });

  it.each([
    // A host restarted with a stored session: the main app went straight to its page and never showed it.
    { what: 'nothing open', state: instances(false, false), shown: { main: true, call: false, login: false } },
    { what: 'both open', state: instances(true, true), shown: { main: true, call: true, login: true } },
    { what: 'no state at all', state: null, shown: { main: true, call: false, login: false } },
  ])('takes the host’s word: $what', ({ state, shown }) => {
    expect(shownPhones(reconcileBench(state))).toEqual(shown);
  });

  it('takes the connections from the state', () => {
    expect(reconcileBench(instances(true, false)).connected).toEqual({
      main: true,
      call: true,
      login: false,
    });
  });
});
