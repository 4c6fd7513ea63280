/*
 * Pins what the bridge inspector shows and exports for the traffic between a page and its app. The
 * first groups check the building blocks on small tables: masking by key, cutting JSON to a
 * length, reading a feed event into a row, and capping a list. The later group follows one set of
 * events through the cut row, the opened row and the exported document, where secrets must stay
 * masked in each form. The last test hands the export's steps to the page package's own double, so
 * a change to the step format on either side shows up here.
 */
import { createTavroMobileFake, type FakeStep } from '@tavro/mobile-page/testing';
import { describe, expect, it } from 'vitest';
import { keepNewest, maskSecrets, shortJson, trafficExport, trafficRow, trafficWhole } from './traffic';

describe('maskSecrets', () => {
  // Masking goes by the key and not by the value: the text 'secret' under the key text comes
  // through as it is. A map under a secret key is replaced whole, without a walk into it. The byte
  // count comes from the base64 length less its padding: '/9j/AA==' has 8 characters, 8 * 3 / 4 =
  // 6, minus 2 for "==" gives 4.
  it.each([
    {
      what: 'a phone session’s secret, deep in a list',
      value: [{ extension: '201', secret: 'hunter2', nested: { accessToken: 'abc' } }],
      masked: [{ extension: '201', secret: '•••', nested: { accessToken: '•••' } }],
    },
    {
      what: 'a data session’s token and cookie-like keys in any case',
      value: {
        apiBase: 'https://api.example',
        TOKEN: 't',
        sessionCookie: 'c',
        Authorization: 'Bearer x',
        password: 'p',
      },
      masked: {
        apiBase: 'https://api.example',
        TOKEN: '•••',
        sessionCookie: '•••',
        Authorization: '•••',
        password: '•••',
      },
    },
    { what: 'a secret that is itself a map', value: { secret: { raw: 'x' } }, masked: { secret: '•••' } },
    { what: 'bytes, as their count', value: { photo: { $bytes: '/9j/AA==' } }, masked: { photo: '[4 bytes]' } },
    {
      what: 'plain values, unchanged',
      value: { n: 1, ok: true, none: null, text: 'secret' },
      masked: { n: 1, ok: true, none: null, text: 'secret' },
    },
  ])('masks $what', ({ value, masked }) => {
    expect(maskSecrets(value)).toEqual(masked);
  });

  // The result is dropped on purpose, since only the input matters here. The same feed event can
  // be read for a row, for its whole value and for the export, so masking must work on a copy.
  it('leaves the value it was given alone', () => {
    const value = { secret: 'hunter2' };
    maskSecrets(value);
    expect(value.secret).toBe('hunter2');
  });
});

describe('shortJson', () => {
  // The limit includes the ellipsis. Thirty x's make 32 characters with their quotes; at limit 10
  // the first 9 are kept, the opening quote and eight x's, and "…" is the tenth. An undefined
  // value becomes a dash before masking, which would otherwise turn it into null. The token row
  // shows that the length is measured after masking.
  it.each([
    { value: { a: 1 }, limit: 20, text: '{"a":1}' },
    { value: 'x'.repeat(30), limit: 10, text: '"xxxxxxxx…' },
    { value: undefined, limit: 10, text: '—' },
    { value: { token: 'a-long-token-value' }, limit: 40, text: '{"token":"•••"}' },
  ])('writes $value in at most $limit characters', ({ value, limit, text }) => {
    expect(shortJson(value, limit)).toBe(text);
    expect(shortJson(value, limit).length).toBeLessThanOrEqual(limit);
  });
});

describe('trafficRow', () => {
  // The time is read from the outer event even when the other fields are nested under "traffic".
  // An answer of null is still an answer and reads 'null', while a missing one gives ''. A string
  // argument keeps its JSON quotes, so '123' shows as '"123"', but a refusal's message is shown
  // bare.
  it.each([
    {
      what: 'an answered page call, fields spread over the event',
      event: {
        type: 'bridgeTraffic',
        at: 5,
        kind: 'call',
        method: 'setDataSession',
        origin: 'https://app.tavro.example',
        mainFrame: true,
        argument: { apiBase: 'https://api.example', token: 'tk' },
        answer: null,
        ms: 3.5,
      },
      row: {
        at: 5,
        kind: 'call',
        name: 'setDataSession',
        origin: 'https://app.tavro.example',
        mainFrame: true,
        argument: '{"apiBase":"https://api.example","token":"•••"}',
        outcome: 'null',
        refused: false,
        durationMs: 3.5,
      },
    },
    {
      what: 'a refused call from a subframe, nested under "traffic"',
      event: {
        type: 'bridgeTraffic',
        at: 6,
        traffic: {
          kind: 'call',
          method: 'dial',
          origin: 'https://ads.example',
          mainFrame: false,
          argument: '123',
          refusal: { message: 'dial: the caller is not the Tavro app.' },
          ms: 1,
        },
      },
      row: {
        at: 6,
        kind: 'call',
        name: 'dial',
        origin: 'https://ads.example',
        mainFrame: false,
        argument: '"123"',
        outcome: 'dial: the caller is not the Tavro app.',
        refused: true,
        durationMs: 1,
      },
    },
    {
      what: 'an event sent into the page',
      event: { type: 'bridgeTraffic', at: 7, kind: 'event', event: 'tavro-mobile:phone', detail: { status: 'ready' } },
      row: {
        at: 7,
        kind: 'event',
        name: 'tavro-mobile:phone',
        origin: null,
        mainFrame: null,
        argument: '{"status":"ready"}',
        outcome: '',
        refused: false,
        durationMs: null,
      },
    },
  ])('reads $what', ({ event, row }) => {
    expect(trafficRow(event)).toEqual(row);
  });

  // Each case stops at a different check: the first has a good kind and method but the wrong type,
  // the second the right type but an unknown kind, and the third is a string that merely equals
  // the type's name.
  it.each([
    { what: 'another feed event', event: { type: 'call', kind: 'call', method: 'dial' } },
    { what: 'a report of no known kind', event: { type: 'bridgeTraffic', kind: 'other', method: 'dial' } },
    { what: 'not a map', event: 'bridgeTraffic' },
  ])('skips $what', ({ event }) => {
    expect(trafficRow(event)).toBeNull();
  });
});

describe('keepNewest', () => {
  // The limit counts the new item too: with limit 2 only one old item survives, so [2, 1] becomes
  // [3, 2].
  it.each([
    { list: [2, 1], limit: 5, kept: [3, 2, 1] },
    { list: [2, 1], limit: 2, kept: [3, 2] },
    { list: [], limit: 1, kept: [3] },
  ])('puts the new item first within $limit', ({ list, limit, kept }) => {
    expect(keepNewest(list, 3, limit)).toEqual(kept);
  });
});

describe('the whole of a row and the export', () => {
  // Longer than the 160 characters a row shows by default, so the row has to cut it and the opened
  // row must not.
  const long = 'x'.repeat(400);
  const call = {
    type: 'bridgeTraffic',
    at: 1_700_000_000_000,
    from: 'main',
    kind: 'call',
    method: 'setPhoneSession',
    origin: 'https://app.tavro.example',
    mainFrame: true,
    argument: { extension: '201', secret: 'hunter2', note: long },
    answer: null,
    ms: 2,
  };
  // Setting answer to undefined overrides the null copied from call, and the readers skip
  // undefined fields. The origin, frame and time stay those of call.
  const refused = { ...call, method: 'dial', argument: '12', answer: undefined, refusal: 'dial: no.' };
  const event = { type: 'bridgeTraffic', at: 5, from: 'main', kind: 'event', event: 'tavro-mobile:phone', detail: {} };

  it('opens a row to its whole value, masked, where the row itself cuts it', () => {
    expect(trafficRow(call)?.argument.endsWith('…')).toBe(true);
    const whole = trafficWhole(call);
    // Parsing succeeds only on complete JSON, so a cut value would fail here. If trafficWhole gave
    // null, the empty fallback would make the parse throw and fail the test as well.
    expect(JSON.parse(whole?.argument ?? '')).toEqual({ extension: '201', secret: '•••', note: long });
    // The string 'null' is an answer of null written as JSON; the null outcome on the next line
    // means there was neither an answer nor a refusal.
    expect(whole?.outcome).toBe('null');
    expect(trafficWhole(event)).toEqual({ argument: '{}', outcome: null });
    expect(trafficWhole({ type: 'call' })).toBeNull();
  });

  it('exports calls, refusals and events oldest first, with their secrets masked and other events left out', () => {
    // The export keeps the order it is given and does not sort by time: the event at 5 stays last,
    // after calls with far later times. Callers must therefore pass the oldest first. The second
    // argument is in milliseconds since the epoch, so 0 gives the 1970 date below.
    const document = JSON.parse(trafficExport([call, { type: 'instance', app: 'call' }, refused, event], 0));
    expect(document).toMatchObject({
      format: 'tavro-bridge-traffic',
      version: 1,
      exportedAt: '1970-01-01T00:00:00.000Z',
    });
    // An exact comparison, so a dropped, added or reordered entry fails it. The 400-character note
    // arrives uncut, unlike in a row.
    expect(document.entries).toEqual([
      {
        at: call.at,
        from: 'main',
        kind: 'call',
        method: 'setPhoneSession',
        origin: 'https://app.tavro.example',
        mainFrame: true,
        argument: { extension: '201', secret: '•••', note: long },
        answer: null,
        ms: 2,
      },
      expect.objectContaining({ method: 'dial', argument: '12', refusal: 'dial: no.' }),
      { at: 5, from: 'main', kind: 'event', event: 'tavro-mobile:phone', detail: {} },
    ]);
    // Searches the whole document, steps included, so a secret that slips into a field not
    // compared above is still caught.
    expect(JSON.stringify(document)).not.toContain('hunter2');
  });

  it('gives the page package’s double the session to replay: the app’s events, and a wait for each call it carried out', async () => {
    const phone = { status: 'ready', extension: '201', onCall: false };
    // Five events make three steps. The refused dial gives no wait, because the app did not carry
    // it out, and the unknown topic has no step key, so it is left out.
    const session = [
      { type: 'bridgeTraffic', from: 'main', kind: 'event', event: 'tavro-mobile:phone', detail: phone },
      { type: 'bridgeTraffic', from: 'main', kind: 'call', method: 'showPhone', argument: null, answer: null },
      { type: 'bridgeTraffic', from: 'main', kind: 'call', method: 'dial', argument: 'x', refusal: 'dial: no.' },
      { type: 'bridgeTraffic', from: 'main', kind: 'event', event: 'tavro-mobile:need-session', detail: null },
      { type: 'bridgeTraffic', from: 'main', kind: 'event', event: 'tavro-mobile:something-new', detail: 1 },
    ];
    // The cast checks nothing at run time; the comparison below and the replay do.
    const { steps } = JSON.parse(trafficExport(session, 0)) as { steps: FakeStep[] };
    expect(steps).toEqual([{ phone }, { waitForCall: 'showPhone' }, { needSession: true }]);

    // A page that shows the phone once it is ready plays the session through.
    const window = new EventTarget();
    // A bare EventTarget stands in for the browser's window, since the page side here only listens
    // for events.
    const fake = createTavroMobileFake({ window, platform: 'android', version: '1.4.0' });
    const needs: string[] = [];
    // Makes the very call that the waitForCall step waits for. The listeners have to be in place
    // before play starts, or the phone event would pass with nobody to answer it.
    window.addEventListener('tavro-mobile:phone', () => fake.tavroMobile.showPhone());
    window.addEventListener('tavro-mobile:need-session', () => needs.push('asked'));
    await fake.play(steps);
    expect(fake.callsOf('showPhone')).toHaveLength(1);
    // The need-session step comes after the wait, so a single entry here shows that the replay got
    // past the wait and sent the event once.
    expect(needs).toEqual(['asked']);
  });
});
