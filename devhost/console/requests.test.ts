/*
 * Checks how the console turns typed text into control requests: each builder gets form values and
 * must return an exact path and body, or throw an `InputProblem` with an exact message. The cases
 * pin what is trimmed, which blank fields are left out, and where numeric ranges begin and end.
 * Nothing is sent, and no test depends on another. `caller` and `rule` supply complete forms, so a
 * case spells out only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  type CallerForm,
  headsetRequest,
  InputProblem,
  launchActionRequest,
  memberJoinsRequest,
  noticeRequest,
  photoLimitBytes,
  qualityRequest,
  type RuleForm,
  remoteHangupRequest,
  resetRequest,
  ringRequest,
  ruleRequest,
  siteRequest,
  siteSlowRequest,
} from './requests';

/**
 * Valid as it stands: the number alone is enough, and the two blank names must not appear in the
 * body.
 */
const caller = (overrides: Partial<CallerForm> = {}): CallerForm => ({
  number: '+44 20 7946 0018',
  sipName: '',
  contactName: '',
  ...overrides,
});

/**
 * Valid as an error rule with no channel, count or delay. Because `code` stays "busy" in the other
 * modes, those cases also show that it is not sent there.
 */
const rule = (overrides: Partial<RuleForm> = {}): RuleForm => ({
  channel: '',
  method: 'dial',
  mode: 'error',
  code: 'busy',
  message: '',
  ms: '',
  times: '',
  ...overrides,
});

describe('ringing a call', () => {
  it.each([
    {
      what: 'a bare number, trimmed, with empty names left out',
      form: caller({ number: '  201 ', sipName: ' ', contactName: '' }),
      body: { number: '201' },
    },
    {
      what: 'the SIP name and the contact name',
      form: caller({ sipName: ' Reception ', contactName: 'Maya Lindqvist' }),
      body: { number: '+44 20 7946 0018', name: 'Reception', contactName: 'Maya Lindqvist' },
    },
    {
      what: 'a photo as base64 bytes',
      form: caller({ photo: new Uint8Array([0xff, 0xd8, 0xff, 0x00]) }),
      body: { number: '+44 20 7946 0018', photo: { $bytes: '/9j/AA==' } },
    },
    {
      what: 'an empty photo as no photo',
      form: caller({ photo: new Uint8Array(0) }),
      body: { number: '+44 20 7946 0018' },
    },
  ])('sends $what', ({ form, body }) => {
    // The bytes ff d8 ff encode to "/9j/", and the single 00 left over becomes "AA==" with
    // padding. Without a second argument the ring goes to the incoming path.
    expect(ringRequest(form)).toEqual({ path: '/control/phone/incoming', body });
  });

  it('rings through a push with the same caller', () => {
    // The second argument changes only the path; the body follows the same rules as a direct ring.
    expect(ringRequest(caller({ sipName: 'Reception' }), 'push')).toEqual({
      path: '/control/phone/push-call',
      body: { number: '+44 20 7946 0018', name: 'Reception' },
    });
  });

  it.each([
    { what: 'an empty number', form: caller({ number: '  ' }), message: 'Number must not be empty.' },
    {
      what: 'a photo past what the host reads',
      form: caller({ photo: new Uint8Array(photoLimitBytes + 1) }),
      message: 'Photo must be 700 KB or smaller; this one is 701 KB.',
    },
  ])('refuses $what', ({ form, message }) => {
    // Comparing with an error object checks the whole message, where a string would accept a part
    // of it. One byte over the limit must read 701 KB, so the size is rounded up; otherwise the
    // message would call a 700 KB photo too large.
    expect(() => ringRequest(form)).toThrow(new InputProblem(message));
  });

  it('takes a photo right at the limit', () => {
    // The limit itself is allowed; together with the refusal one byte above, this fixes the
    // boundary from both sides.
    expect(ringRequest(caller({ photo: new Uint8Array(photoLimitBytes) })).body.photo).toBeDefined();
  });
});

describe('the phone controls', () => {
  it.each([
    {
      what: 'a member joining',
      build: () => memberJoinsRequest({ number: '305', name: '' }),
      path: 'phone/member-joins',
      body: { number: '305' },
    },
    {
      what: 'the far side of the first call',
      // A blank id is left out of the body and not turned into 0, which is itself a valid call id.
      build: () => remoteHangupRequest(' '),
      path: 'phone/remoteHangup',
      body: {},
    },
    {
      what: 'the far side of one call',
      build: () => remoteHangupRequest('4'),
      path: 'phone/remoteHangup',
      body: { callId: 4 },
    },
    {
      what: 'a Bluetooth headset plugged in with its name',
      build: () => headsetRequest('bluetooth', true, ' Desk Buds '),
      path: 'phone/headset',
      body: { kind: 'bluetooth', plugged: true, name: 'Desk Buds' },
    },
    {
      what: 'a Bluetooth headset unplugged, its name left out',
      // The name is passed in but must be dropped, as it goes along only when the headset is
      // plugged in.
      build: () => headsetRequest('bluetooth', false, 'Desk Buds'),
      path: 'phone/headset',
      body: { kind: 'bluetooth', plugged: false },
    },
    {
      what: 'a wired headset unplugged',
      build: () => headsetRequest('wired', false),
      path: 'phone/headset',
      body: { kind: 'wired', plugged: false },
    },
    {
      what: 'quality of the current call',
      // Zero is a real quality and must reach the body; a plain truthiness check would lose it.
      // The blank call id, by contrast, is left out.
      build: () => qualityRequest({ callId: '', quality: '0' }),
      path: 'phone/quality',
      body: { quality: 0 },
    },
    {
      what: 'quality of one call',
      build: () => qualityRequest({ callId: '2', quality: '100' }),
      path: 'phone/quality',
      body: { quality: 100, callId: 2 },
    },
    {
      what: 'a notice',
      build: () => noticeRequest(' Line 2 is recorded '),
      path: 'phone/notice',
      body: { text: 'Line 2 is recorded' },
    },
  ])('sends $what', ({ build, path, body }) => {
    // `toEqual` treats a key holding undefined like an absent one, so a builder may do either for
    // a blank field.
    expect(build()).toEqual({ path: `/control/${path}`, body });
  });

  it.each([
    {
      what: 'a member without a number',
      build: () => memberJoinsRequest({ number: '', name: 'Jonas' }),
      message: 'Number must not be empty.',
    },
    {
      what: 'a call id that is not whole',
      // The text converts to a number without trouble, so the refusal has to come from a separate
      // check for whole numbers.
      build: () => remoteHangupRequest('1.5'),
      message: 'Call id must be a whole number from 0 to 2147483647.',
    },
    {
      what: 'a negative call id',
      build: () => remoteHangupRequest('-1'),
      message: 'Call id must be a whole number from 0 to 2147483647.',
    },
    {
      what: 'quality above 100',
      build: () => qualityRequest({ callId: '', quality: '101' }),
      message: 'Quality must be a whole number from 0 to 100.',
    },
    {
      what: 'no quality',
      // `Number('')` is 0, which lies inside the range, so a blank field must be caught before
      // conversion or it would pass as the lowest quality.
      build: () => qualityRequest({ callId: '', quality: '' }),
      message: 'Quality must be a whole number from 0 to 100.',
    },
    { what: 'an empty notice', build: () => noticeRequest(''), message: 'Notice must not be empty.' },
  ])('refuses $what', ({ build, message }) => {
    // Passes the function itself, so `expect` makes the call and catches what it throws.
    expect(build).toThrow(new InputProblem(message));
  });
});

describe('failure rules', () => {
  it.each([
    {
      what: 'a platform error on any channel, for ever',
      form: rule({ message: ' The line is busy. ' }),
      path: 'fail',
      body: { method: 'dial', code: 'busy', message: 'The line is busy.' },
    },
    {
      what: 'not-implemented on one channel, twice',
      form: rule({ mode: 'notImplemented', channel: 'tavro/phone', times: '2' }),
      path: 'notImplemented',
      body: { method: 'dial', channel: 'tavro/phone', times: 2 },
    },
    {
      what: 'a delay, without the error fields',
      form: rule({ mode: 'delay', ms: '2500' }),
      path: 'delay',
      body: { method: 'dial', ms: 2500 },
    },
  ])('sends $what', ({ form, path, body }) => {
    // The mode picks the path and decides which fields go along: `code` and `message` for an
    // error, `ms` for a delay. A blank channel or count is left out, which leaves the rule open to
    // any channel or without an end.
    expect(ruleRequest(form)).toEqual({ path: `/control/${path}`, body });
  });

  it.each([
    { what: 'no method', form: rule({ method: ' ' }), message: 'Method must not be empty.' },
    { what: 'an error without a code', form: rule({ code: '' }), message: 'Error code must not be empty.' },
    {
      what: 'a delay without a length',
      form: rule({ mode: 'delay', ms: '' }),
      message: 'Delay must be a whole number from 0 to 600000.',
    },
    {
      what: 'a delay past ten minutes',
      form: rule({ mode: 'delay', ms: '600001' }),
      message: 'Delay must be a whole number from 0 to 600000.',
    },
    { what: 'zero times', form: rule({ times: '0' }), message: 'Times must be a whole number from 1 to 1000.' },
  ])('refuses $what', ({ form, message }) => {
    // The delay stops at 600000 ms, so 600001 is the first value refused. Times start at 1: zero
    // is refused and not read as "for ever", which is what a blank field means.
    expect(() => ruleRequest(form)).toThrow(new InputProblem(message));
  });
});

describe('launch actions and reset', () => {
  it.each([
    { form: { kind: 'settings', path: 'ignored', deliver: 'queue' }, body: { action: 'settings', deliver: 'queue' } },
    {
      form: { kind: 'open', path: ' /app/calls?tab=missed ', deliver: 'call' },
      body: { action: 'open:/app/calls?tab=missed', deliver: 'call' },
    },
  ] as const)('sends $body.action', ({ form, body }) => {
    // The settings action drops the path it was given. The open action trims it and joins it to
    // "open:", keeping the query string.
    expect(launchActionRequest(form)).toEqual({ path: '/control/launchAction', body });
  });

  it.each(['', 'app/calls', '//elsewhere.example/app', '/app/my calls'])('refuses the path "%s"', (path) => {
    // A path needs exactly one leading slash and no spaces inside. Two slashes would make it an
    // address on another host under URL rules. Only the error's class is checked here, not its
    // wording.
    expect(() => launchActionRequest({ kind: 'open', path, deliver: 'queue' })).toThrow(InputProblem);
  });

  it.each([
    { stored: false, body: {} },
    { stored: true, body: { stored: true } },
  ])('resets (stored values too: $stored)', ({ stored, body }) => {
    // The flag is sent only when true, so a plain reset has an empty body.
    expect(resetRequest(stored)).toEqual({ path: '/control/reset', body });
  });
});

describe('the demo site', () => {
  it.each([
    { request: () => siteRequest('down'), sent: { path: '/control/site/down', body: {} } },
    { request: () => siteRequest('up'), sent: { path: '/control/site/up', body: {} } },
    { request: () => siteSlowRequest(' 2500 '), sent: { path: '/control/site/slow', body: { ms: 2500 } } },
    { request: () => siteSlowRequest(''), sent: { path: '/control/site/slow', body: { ms: 0 } } },
  ])('sends $sent.path', ({ request, sent }) => {
    // A blank delay means 0 here, unlike the quality field, where blank is refused; this gives a
    // way to turn the slowness off.
    expect(request()).toEqual(sent);
  });

  it.each(['-1', '30001', '1.5', 'soon'])('refuses a delay of %s', (ms) => {
    // -1 and 30001 lie just outside the two ends, 1.5 is not whole and "soon" is not a number, yet
    // all four get the same message.
    expect(() => siteSlowRequest(ms)).toThrow('Answer after must be a whole number from 0 to 30000.');
  });
});
