/*
 * Pins the texts the console shows for the host's answers, a phone's state, the fault rules and
 * the demo site. The inputs are plain objects in the shape of parsed JSON, some with entries of
 * the wrong kind, because the readers take unknown values and must drop what they cannot use. The
 * phone tests share one fixture, which no test changes. In the tables each row runs as its own
 * test, with its fields filled into the title.
 */
import { describe, expect, it } from 'vitest';
import { answerLine, audioSummary, callChoices, callsSummary, pushSummary, ruleRows, siteSummary } from './state_view';

describe('answerLine', () => {
  // A success with nothing but `ok` says just "Done."; other fields are spelled out, nested ones
  // in brackets. A failure takes its message from `error`, then from a plain text body with the
  // line end trimmed, and an empty body gives "no message".
  it.each([
    { status: 200, body: { ok: true }, line: { text: 'Done.', error: false } },
    { status: 200, body: { callId: 3 }, line: { text: 'Done: call id 3.', error: false } },
    {
      status: 200,
      body: { up: true, slowMs: 0, answer: null, handset: { platform: 'ios', oemSettings: [] } },
      line: {
        text: 'Done: up yes, slow ms 0, answer none, handset (platform “ios”, oem settings none).',
        error: false,
      },
    },
    {
      status: 404,
      body: { error: 'There is no control operation "phone/headset".' },
      line: { text: 'HTTP 404: There is no control operation "phone/headset".', error: true },
    },
    {
      status: 409,
      body: { error: 'There is no call to end.', code: 'notPossible' },
      line: { text: 'HTTP 409 (notPossible): There is no call to end.', error: true },
    },
    { status: 500, body: 'Internal error\n', line: { text: 'HTTP 500: Internal error', error: true } },
    { status: 502, body: '', line: { text: 'HTTP 502: no message', error: true } },
  ])('says what HTTP $status answered', ({ status, body, line }) => {
    expect(answerLine(status, body)).toEqual(line);
  });
});

describe('the phone as the console shows it', () => {
  // Some entries must vanish from the texts: the call without an id, the string among the calls,
  // and the 7 among the routes. `registered` is false, so it must not be listed among the push
  // flags.
  const phone = {
    situation: 'waitingRing',
    calls: [
      { callId: 1, number: '201', name: 'Reception', state: 'talking', isHold: true },
      { callId: 2, number: '+44 20 7946 0321', contactName: 'Jonas Berg', state: 'incoming' },
      { callId: 3, number: '305', name: '305', state: 'dialing' },
      { number: 'no id' },
      'not a call',
    ],
    audio: { route: 'bluetooth', routes: ['earpiece', 'speaker', 'bluetooth', 7], bluetoothName: 'Tavro Headset' },
    push: { configured: true, available: true, hasToken: true, registered: false, failing: true, error: 'No token' },
  };

  // The three calls cover the naming order. Call 2 has a contact name, call 1 only a SIP name, and
  // the name of call 3 equals its number, so 305 appears once and not as "305 (305)".
  it('offers each call with an id, named by its contact, SIP name or number', () => {
    expect(callChoices(phone)).toEqual([
      { callId: 1, label: '#1 Reception (201) — talking, on hold' },
      { callId: 2, label: '#2 Jonas Berg (+44 20 7946 0321) — incoming' },
      { callId: 3, label: '#3 305 — dialing' },
    ]);
  });

  // The pattern for the calls leaves the middle open, since the labels are pinned in full above;
  // it checks the separator, the last call and the situation at the end.
  it.each([
    {
      what: 'calls and their situation',
      read: callsSummary,
      text: /^#1 .* · #3 305 — dialing · situation “waitingRing”$/,
    },
    {
      what: 'the audio route',
      read: audioSummary,
      text: /^Route: bluetooth · available: earpiece, speaker, bluetooth · Bluetooth: Tavro Headset$/,
    },
    { what: 'push', read: pushSummary, text: /^configured, available, hasToken, failing · error: No token$/ },
  ])('sums up $what', ({ read, text }) => {
    expect(read(phone)).toMatch(text);
  });

  it.each([
    { read: callsSummary, text: 'No calls.' },
    { read: audioSummary, text: 'No call: no audio route.' },
    { read: pushSummary, text: 'The phone reports no push status.' },
  ])('says so when the phone has nothing: $text', ({ read, text }) => {
    // An object without the expected fields and no object at all must read the same.
    expect(read({ status: 'idle' })).toBe(text);
    expect(read(null)).toBe(text);
  });
});

describe('ruleRows', () => {
  it('lists failures, then delays, with what each answers', () => {
    // The third failure has no `failure` object and must give no row. Rules without `channel` or
    // `times` show "any" and "until cleared".
    const rules = {
      failures: [
        {
          method: 'dial',
          channel: 'tavro/phone',
          failure: { kind: 'error', code: 'busy', message: 'Line busy.' },
          times: 2,
        },
        { method: 'info', failure: { kind: 'notImplemented' } },
        { method: 'broken' },
      ],
      delays: [{ method: 'answer', ms: 2500 }],
    };
    expect(ruleRows(rules)).toEqual([
      { channel: 'tavro/phone', method: 'dial', answer: 'error busy: Line busy.', times: '2' },
      { channel: 'any', method: 'info', answer: 'not implemented', times: 'until cleared' },
      { channel: 'any', method: 'answer', answer: '2500 ms late', times: 'until cleared' },
    ]);
  });

  // The string and the number stand where arrays belong, and count as empty lists instead of
  // throwing.
  it.each([null, {}, { failures: 'x', delays: 3 }])('has no rows for %j', (rules) => {
    expect(ruleRows(rules)).toEqual([]);
  });
});

describe('siteSummary', () => {
  // The third case is both down and slow: being down wins, and the delay goes unmentioned.
  it.each([
    { state: { up: true, slowMs: 0 }, text: 'Up, answering at full speed.' },
    { state: { up: true, slowMs: 2500 }, text: 'Up, answering 2500 ms late.' },
    { state: { up: false, slowMs: 2500 }, text: 'Down: every load fails until it is up again.' },
    { state: 'nonsense', text: 'The site’s state is not known.' },
  ])('says $text', ({ state, text }) => {
    expect(siteSummary(state)).toBe(text);
  });
});
