/*
 * Runs the page's input validators against tables of values, pairing a refused value with its
 * exact message and an accepted one with its cleaned answer. Three builders give a valid session,
 * data session and export entry, and a case overrides the key under test so that nothing else in
 * the object can cause the refusal. The clock and the site origin are fixed values handed to the
 * validators, so results don't depend on the day of the run. The last block sends generated values
 * through the same validators and checks that an answer keeps its bounds and that a refusal has
 * the expected error type.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError, validateAccount, validateAccountId } from '../accounts/accounts';
import { originOf } from '../config/origin';
import { BridgeError } from './bridge_error';
import {
  siteUrl,
  validateCallbackClaim,
  validateDataSession,
  validateDialNumber,
  validateDownloadId,
  validateDownloadUrl,
  validateExportProgress,
  validateFileName,
  validateNoArguments,
  validateSession,
  validateSitePath,
  validateWrapUp,
} from './bridge_validators';

/**
 * Has no trailing slash, because expected URLs are made by joining it directly to a path that
 * starts with one.
 */
const origin = 'https://app.tavro.io';
/**
 * Stands in for the real clock in the expiry checks. The default session expires at 01:00, one
 * hour after this instant, so it counts as valid whenever the tests run.
 */
const now = Date.parse('2030-01-01T00:00:00Z');

/**
 * Key order matters here: the generated-input test takes its expected order from this object.
 * Overrides are spread last, so they replace a value without moving its key. An override of
 * undefined leaves the key in place, and the validator reads it as null.
 */
const session = (overrides: Record<string, unknown> = {}) => ({
  extension: '201',
  secret: 'abcdefghijklmnop+/=',
  pbxUrl: 'https://pbx.example.com',
  expiresAt: '2030-01-01T01:00:00Z',
  integrationDocumentId: 'doc_1-a',
  integrationName: 'Sales',
  name: 'Ana',
  pbxSn: 'ABC123',
  ...overrides,
});

/**
 * With expiresAt null there is no expiry to check, so cases about other keys never touch the
 * clock.
 */
const dataSession = (overrides: Record<string, unknown> = {}) => ({
  apiBase: 'https://api.tavro.io/v1',
  token: 'abcdefghij.klmnopqrst-_',
  expiresAt: null,
  company: 'acme1',
  callbacksPath: '/app/callbacks',
  ...overrides,
});

/**
 * finishedAt carries a fraction on purpose, so that the shaped answer shows it being cut off. The
 * key order is the one the validator's answer is compared with.
 */
const exportEntry = (overrides: Record<string, unknown> = {}) => ({
  id: 'exp_1',
  title: 'Calls',
  detail: 'March',
  status: 'done',
  done: 10,
  total: 10,
  fileName: 'calls.csv',
  downloadUrl: `${origin}/exports/calls.csv?token=1`,
  error: null,
  startedHere: true,
  finishedAt: 1700000000000.7,
  ...overrides,
});

/**
 * Returns the message of a refusal so that tables can compare exact text. It takes both error
 * types, so a test that cares which one was thrown has to check that separately.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // An unexpected error, such as a TypeError inside a validator, is thrown on and fails the test
    // instead of passing for a refusal.
    if (error instanceof BridgeError || error instanceof FormatError) return error.message;
    throw error;
  }
  // Reached when run returned normally, so a value that is wrongly accepted fails the test too.
  throw new Error('expected a refusal');
}

describe('validateSession', () => {
  it('answers the eight keys in order, trimmed and cleaned', () => {
    // The bell character inside the name is removed and the outer spaces are trimmed, giving
    // "Ana". The two blank optional values become null instead of being refused.
    const answer = validateSession(
      session({ extension: ' 201 ', name: ' An\u0007a ', integrationName: '   ', pbxSn: '  ' }),
      now,
    );
    // Comparing the key lists as arrays checks their order, which an equality check on the objects
    // would ignore.
    expect(Object.keys(answer)).toEqual([
      'extension',
      'secret',
      'pbxUrl',
      'expiresAt',
      'integrationDocumentId',
      'integrationName',
      'name',
      'pbxSn',
    ]);
    expect(answer).toMatchObject({ extension: '201', name: 'Ana', integrationName: null, pbxSn: null });
  });

  it.each([
    ['not an object', [], 'setPhoneSession needs a session object.'],
    ['extension a number', session({ extension: 201 }), 'extension must be a string.'],
    ['empty extension', session({ extension: '' }), 'extension is not an extension number.'],
    ['extension of 21 digits', session({ extension: '1'.repeat(21) }), 'extension is not an extension number.'],
    ['short secret', session({ secret: 'abc' }), 'secret is not a login signature.'],
    ['http pbxUrl', session({ pbxUrl: 'http://pbx.example.com' }), 'pbxUrl is not an https address.'],
    ['pbxUrl without host', session({ pbxUrl: 'https:///x' }), 'pbxUrl must be an https address.'],
    ['pbxUrl with a backslash', session({ pbxUrl: 'https://a.com\\@b.com' }), 'pbxUrl must be an https address.'],
    [
      'pbxUrl with a query',
      session({ pbxUrl: 'https://pbx.example.com/?a=1' }),
      'pbxUrl must be a plain https address.',
    ],
    [
      'pbxUrl with user info',
      session({ pbxUrl: 'https://u@pbx.example.com' }),
      'pbxUrl must be a plain https address.',
    ],
    [
      'bad integration id',
      session({ integrationDocumentId: 'a b' }),
      'integrationDocumentId is not an integration id.',
    ],
    ['expiresAt in the past', session({ expiresAt: '2029-12-31T23:59:59Z' }), 'The sign-in has already expired.'],
    ['expiresAt of now', session({ expiresAt: '2030-01-01T00:00:00Z' }), 'The sign-in has already expired.'],
    ['expiresAt of 65 characters', session({ expiresAt: 'x'.repeat(65) }), 'expiresAt must be an ISO time or null.'],
    ['expiresAt a number', session({ expiresAt: now + 1000 }), 'expiresAt must be an ISO time or null.'],
    ['expiresAt not a time', session({ expiresAt: '2030-02-30T00:00:00Z' }), 'expiresAt is not an ISO time.'],
    ['name too long', session({ name: 'a'.repeat(201) }), 'name is too long.'],
    ['integrationName a list', session({ integrationName: [] }), 'integrationName must be a string.'],
    ['pbxSn of 3 characters', session({ pbxSn: 'AB1' }), 'pbxSn is not a PBX serial number.'],
    ['pbxSn a number', session({ pbxSn: 1234 }), 'pbxSn must be a string.'],
  ])('refuses %s', (_case, value, message) => {
    expect(refusal(() => validateSession(value, now))).toBe(message);
  });

  // The offset case is 02:30:00.123 at +02:00, which is 00:30:00.123 UTC and so half an hour after
  // now. Read without its offset it would be a different instant.
  it.each([
    ['a capital scheme', { pbxUrl: 'HTTPS://PBX.example.com:8088/path' }],
    ['expiresAt with an offset', { expiresAt: '2030-01-01T02:30:00.123+02:00' }],
    ['no expiry', { expiresAt: null }],
    ['absent optional keys', { integrationName: undefined, name: undefined, pbxSn: undefined }],
  ])('accepts %s', (_case, overrides) => {
    expect(() => validateSession(session(overrides), now)).not.toThrow();
  });

  // Covers the optional parts of the format: a date alone, a time without seconds, a comma before
  // the fraction with an offset without a colon, and a space as separator with nine fraction
  // digits and an offset of hours only.
  it.each(['2031-06-01', '2031-06-01T10:00Z', '2031-06-01T10:00:00,5+0530', '2031-06-01 10:00:00.123456789-03'])(
    'reads %j as a time',
    (expiresAt) => {
      // The answer must be the very text sent, not a normalised form of it.
      expect(validateSession(session({ expiresAt }), now).expiresAt).toBe(expiresAt);
    },
  );

  // Each text breaks one rule: month 13, hour 24, an offset of 25 hours, a two-digit year, a
  // leading space, and an hour without minutes. The leading space matters because expiresAt is not
  // trimmed, unlike most other text in the session.
  it.each([
    '2031-13-01',
    '2031-06-01T24:00:00Z',
    '2031-06-01T10:00:00+25:00',
    '31-06-01',
    ' 2031-06-01',
    '2031-06-01T10',
  ])('refuses %j as not a time', (expiresAt) => {
    expect(refusal(() => validateSession(session({ expiresAt }), now))).toBe('expiresAt is not an ISO time.');
  });

  it('keeps expiresAt as sent, and a local time counts as local', () => {
    const local = new Date(now + 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local getters and given no zone, so the parser has to read it as local time
    // to get the same instant back. The expected result is therefore the same in whatever time
    // zone the test runs.
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:00`;
    expect(validateSession(session({ expiresAt: text }), now).expiresAt).toBe(text);
    // The text means one hour after now. Checked against a clock two hours after now, it is an
    // hour in the past and is refused.
    expect(refusal(() => validateSession(session({ expiresAt: text }), now + 7_200_000))).toBe(
      'The sign-in has already expired.',
    );
  });
});

describe('validateDataSession', () => {
  it('strips trailing slashes and answers the keys in order', () => {
    const answer = validateDataSession(dataSession({ apiBase: ' https://api.tavro.io/v1/// ', company: '  ' }), now);
    expect(answer).toEqual({
      apiBase: 'https://api.tavro.io/v1',
      token: 'abcdefghij.klmnopqrst-_',
      expiresAt: null,
      company: null,
      callbacksPath: '/app/callbacks',
    });
    // toEqual above ignores key order, so the order needs its own check.
    expect(Object.keys(answer)).toEqual(['apiBase', 'token', 'expiresAt', 'company', 'callbacksPath']);
  });

  it.each([
    ['not an object', null, 'setDataSession needs a session object.'],
    ['apiBase missing', dataSession({ apiBase: undefined }), 'apiBase must be a string.'],
    ['apiBase without host', dataSession({ apiBase: 'https://' }), 'apiBase is not an address.'],
    ['apiBase with a space', dataSession({ apiBase: 'https://a b.com' }), 'apiBase is not an address.'],
    ['apiBase of 513', dataSession({ apiBase: `https://a.com/${'a'.repeat(499)}` }), 'apiBase is not an address.'],
    ['http apiBase', dataSession({ apiBase: 'http://api.tavro.io' }), 'apiBase must use https.'],
    [
      'apiBase with a fragment',
      dataSession({ apiBase: 'https://api.tavro.io#x' }),
      'apiBase must be a plain https address.',
    ],
    ['short token', dataSession({ token: 'short' }), 'token is not in the expected format.'],
    ['token with a space', dataSession({ token: `${'a'.repeat(20)} ` }), 'token is not in the expected format.'],
    ['expired', dataSession({ expiresAt: '2020-01-01' }), 'The sign-in has already expired.'],
    ['company with a space', dataSession({ company: 'ac me' }), 'company must be letters and digits, at most 64.'],
    ['company a number', dataSession({ company: 5 }), 'company must be a string or null.'],
    ['no callbacksPath', dataSession({ callbacksPath: null }), 'callbacksPath must be 1-512 characters.'],
    [
      'foreign callbacksPath',
      dataSession({ callbacksPath: '//evil.com/x' }),
      'callbacksPath must be a path on the Tavro site.',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(refusal(() => validateDataSession(value, now))).toBe(message);
  });
});

describe('validateWrapUp', () => {
  // Control characters turn into spaces here instead of vanishing, so "A" and "B" stay apart. A
  // customer made only of them becomes spaces, is trimmed to nothing and ends as null.
  it.each([
    [
      { count: 0, customer: null },
      { count: 0, customer: null },
    ],
    [
      { count: 1000, customer: ' A\u0000B ' },
      { count: 1000, customer: 'A B' },
    ],
    [
      { count: 3, customer: '\u0001\u0002' },
      { count: 3, customer: null },
    ],
    [{ count: 2 }, { count: 2, customer: null }],
  ])('accepts %j', (value, answer) => {
    expect(validateWrapUp(value)).toEqual(answer);
  });

  // The last customer would clean down to the single letter "a", but it is 129 characters as sent.
  // The limit applies to the raw text, before cleaning.
  it.each([
    ['a list', [1], 'setWrapUpPending needs a state object.'],
    ['1001', { count: 1001 }, 'count must be a whole number from 0 to 1000.'],
    ['-1', { count: -1 }, 'count must be a whole number from 0 to 1000.'],
    ['a fraction', { count: 1.5 }, 'count must be a whole number from 0 to 1000.'],
    ['a text count', { count: '1' }, 'count must be a whole number from 0 to 1000.'],
    [
      '129 characters, mostly control ones',
      { count: 1, customer: `a${'\u0001'.repeat(128)}` },
      'customer must be text of at most 128 characters.',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(refusal(() => validateWrapUp(value))).toBe(message);
  });
});

describe('validateDialNumber', () => {
  // Spaces, brackets, dots and hyphens are dropped, while a leading plus, the star and the hash
  // stay because they are part of what is dialled.
  it.each([
    [' +1 (555) 123-45.67 ', '+15551234567'],
    ['*72#', '*72#'],
    ['0049 30 1234', '0049301234'],
  ])('cleans %j to %j', (value, number) => {
    expect(validateDialNumber(value)).toBe(number);
  });

  // Sixty spaces and five digits make 65 characters, one over the raw limit, although only "12345"
  // would remain. The messages for unusable numbers quote the text as sent, which is why the
  // expected text for " ( ) " keeps its spaces.
  it.each([
    ['65 characters that would clean short', `${' '.repeat(60)}12345`, 'dial needs a number.'],
    ['a number', 5551234, 'dial needs a number.'],
    ['letters', '555-CALL', '"555-CALL" is not a number the phone can dial.'],
    ['a plus inside', '12+34', '"12+34" is not a number the phone can dial.'],
    ['only punctuation', ' ( ) ', '" ( ) " is not a number the phone can dial.'],
    ['33 digits', '1'.repeat(33), `"${'1'.repeat(33)}" is not a number the phone can dial.`],
  ])('refuses %s', (_case, value, message) => {
    expect(refusal(() => validateDialNumber(value))).toBe(message);
  });
});

describe('validateCallbackClaim', () => {
  it('answers the company and the cleaned number', () => {
    expect(validateCallbackClaim({ number: '555 1234', company: ' acme ' })).toEqual({
      company: 'acme',
      number: '5551234',
    });
  });

  // A claim without a number gets the message about dialling because the claim check hands its
  // number to validateDialNumber. That happens before the company is looked at, so the bad company
  // case needs a number that passes.
  it.each([
    ['not an object', 'x', 'holdCallbackClaim needs a claim object.'],
    ['no number', { company: 'acme' }, 'dial needs a number.'],
    ['a bad company', { number: '1', company: 'a-b' }, 'company must be letters and digits, at most 64.'],
  ])('refuses %s', (_case, value, message) => {
    expect(refusal(() => validateCallbackClaim(value))).toBe(message);
  });
});

describe('small validators', () => {
  // The rows hold functions because they call different validators, and %# puts the row's index in
  // the test name. An empty object still counts as an argument and is refused.
  it.each([
    [() => validateNoArguments(1, 'getPhoneState'), 'getPhoneState takes no arguments.'],
    [() => validateNoArguments({}, 'getUpdate'), 'getUpdate takes no arguments.'],
    [() => validateDownloadId('a_b'), 'That is not a download id the app gave.'],
    [() => validateDownloadId('a'.repeat(65)), 'That is not a download id the app gave.'],
    [() => validateAccountId('a b'), 'Not an account id.'],
    [() => validateAccountId(7), 'Not an account id.'],
  ])('refuses (%#)', (run, message) => {
    expect(refusal(run)).toBe(message);
  });

  // A null argument counts as none, so validateNoArguments returns quietly for it.
  it('passes what they accept unchanged', () => {
    expect(validateNoArguments(null, 'x')).toBeUndefined();
    expect(validateDownloadId('a1-B2')).toBe('a1-B2');
    expect(validateAccountId('user_1.a-b')).toBe('user_1.a-b');
  });
});

describe('validateSitePath and siteUrl', () => {
  // A slash and 512 letters make 513 characters, one too many. "/app/%zz" gets past the length,
  // slash and character checks and is refused only once the path is parsed as part of a URL.
  it.each([
    ['', 'The path must be 1-512 characters.'],
    [`/${'a'.repeat(512)}`, 'The path must be 1-512 characters.'],
    ['app', 'The path must be a path on the Tavro site.'],
    ['//evil.com/app', 'The path must be a path on the Tavro site.'],
    ['/app/a b', "The path has characters a path can't have."],
    ['/app#top', "The path has characters a path can't have."],
    ['/app\\..\\x', "The path has characters a path can't have."],
    ['/app/%zz', 'The path must stay on the Tavro site.'],
  ])('refuses %j', (path, message) => {
    expect(refusal(() => validateSitePath(path))).toBe(message);
  });

  // siteUrl answers null where validateSitePath would throw, also for a value that is not text.
  // The "@" in "/app/a@b" comes after the first slash, so it belongs to the path and is not user
  // info.
  it.each([
    ['/app/calls?tab=1', `${origin}/app/calls?tab=1`],
    ['/app/a@b', `${origin}/app/a@b`],
    ['//evil.com', null],
    [42, null],
  ])('siteUrl of %j', (path, url) => {
    expect(siteUrl(origin, path)).toBe(url);
  });
});

describe('validateExportProgress', () => {
  it('shapes each export, keys in order', () => {
    // Missing text takes two forms in the answer: a null title becomes empty text, while an empty
    // error becomes null. The slash and the backslash in the file name each become an underscore.
    const [entry] = validateExportProgress([exportEntry({ title: null, fileName: 'a/b\\c.csv', error: '' })], origin);
    expect(entry).toEqual({
      id: 'exp_1',
      title: '',
      detail: 'March',
      status: 'done',
      done: 10,
      total: 10,
      fileName: 'a_b_c.csv',
      downloadUrl: `${origin}/exports/calls.csv?token=1`,
      error: null,
      startedHere: true,
      finishedAt: 1700000000000,
    });
    // The equality check above would accept the keys in a different order.
    expect(Object.keys(entry)).toEqual(Object.keys(exportEntry()));
  });

  // With ids a, b, a the third entry replaces the values of the first but not its position, so the
  // answer is a with "second", then b.
  it('keeps one map per id, in the first one’s place with the last one’s values', () => {
    const answer = validateExportProgress(
      [exportEntry({ id: 'a', title: 'first' }), exportEntry({ id: 'b' }), exportEntry({ id: 'a', title: 'second' })],
      origin,
    );
    expect(answer.map((entry) => [entry.id, entry.title])).toEqual([
      ['a', 'second'],
      ['b', 'Calls'],
    ]);
  });

  // Title, detail and error may be null, but done and total may not, so "total null" is refused.
  // The queued case shows that downloadUrl is needed whatever the status is.
  it.each([
    ['not a list', {}, 'setExportProgress needs a list of exports.'],
    [
      '51 exports',
      Array.from({ length: 51 }, (_, i) => exportEntry({ id: `e${i}` })),
      'setExportProgress takes at most 50 exports.',
    ],
    ['an entry that is not an object', [null], 'Each export must be an object.'],
    ['a bad id', [exportEntry({ id: 'a b' })], 'id is not an export id.'],
    ['a bad status', [exportEntry({ status: 'paused' })], 'status must be queued, running, done or failed.'],
    ['startedHere a text', [exportEntry({ startedHere: 'yes' })], 'startedHere must be true or false.'],
    ['a long error', [exportEntry({ error: 'e'.repeat(501) })], 'error is too long.'],
    ['a title a number', [exportEntry({ title: 1 })], 'title must be a string.'],
    [
      'done above a billion',
      [exportEntry({ done: 1_000_000_001 })],
      'done must be a whole number from 0 to 1,000,000,000.',
    ],
    ['total a fraction', [exportEntry({ total: 0.5 })], 'total must be a whole number from 0 to 1,000,000,000.'],
    ['total null', [exportEntry({ total: null })], 'total must be a whole number from 0 to 1,000,000,000.'],
    [
      'a queued export without downloadUrl',
      [exportEntry({ status: 'queued', downloadUrl: null })],
      'downloadUrl must be 1-2048 characters.',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(refusal(() => validateExportProgress(value, origin))).toBe(message);
  });

  // Together with the refused 1,000,000,001 above, this fixes the upper limit as inclusive.
  it('accepts done of exactly a billion', () => {
    expect(validateExportProgress([exportEntry({ done: 1_000_000_000 })], origin)[0].done).toBe(1_000_000_000);
  });
});

describe('validateFileName and validateDownloadUrl', () => {
  // Control characters are removed here, not replaced by spaces, so the name closes up to
  // "report.pdf". " .. " is trimmed before it is compared with the directory names, and so gives
  // null.
  it.each([
    [' a/b\\c.csv ', 'a_b_c.csv'],
    ['   ', null],
    ['.', null],
    [' .. ', null],
    [null, null],
    ['r\u0000eport.pdf', 'report.pdf'],
  ])('file name %j gives %j', (value, name) => {
    expect(validateFileName(value)).toBe(name);
  });

  it.each([
    ['', 'downloadUrl must be 1-2048 characters.'],
    [`${origin}/a b`, "downloadUrl has characters an address can't have."],
    [`${origin}\\@evil.com`, "downloadUrl has characters an address can't have."],
    ['http://app.tavro.io/x', 'downloadUrl must use https.'],
    ['/exports/x', 'downloadUrl must use https.'],
    ['https://user@app.tavro.io/x', 'downloadUrl must be a plain address.'],
    [`${origin}/x#frag`, 'downloadUrl must be a plain address.'],
    ['https://app.tavro.io.evil.com/x', 'downloadUrl must be on the Tavro site.'],
    ['https://app.tavro.io:8443/x', 'downloadUrl must be on the Tavro site.'],
  ])('download URL %j is refused', (value, message) => {
    expect(refusal(() => validateDownloadUrl(value, origin))).toBe(message);
  });

  // The comparison ignores the case of scheme and host and treats port 443 as the https default,
  // yet the answer keeps the capitals and the port as sent.
  it('passes a download URL on the site with a query, and the default port', () => {
    expect(validateDownloadUrl('HTTPS://APP.tavro.io:443/x?y=1', origin)).toBe('HTTPS://APP.tavro.io:443/x?y=1');
  });
});

describe('validateAccount', () => {
  // The rows expect a missing name to fall back to the email and then to "Tavro user". A name of
  // 200 characters is cut to 128, not refused; only the much longer one in the next table is.
  it.each([
    [{ id: 'u1' }, { id: 'u1', name: 'Tavro user', email: null, company: null }],
    [
      { id: 'u1', email: 'a@b.c' },
      { id: 'u1', name: 'a@b.c', email: 'a@b.c', company: null },
    ],
    [
      { id: 'u1', name: 'n'.repeat(200) },
      { id: 'u1', name: 'n'.repeat(128), email: null, company: null },
    ],
    [
      { id: 'u1', name: ' A\u0007B ', company: '  ' },
      { id: 'u1', name: 'A B', email: null, company: null },
    ],
  ])('answers %j', (value, identity) => {
    expect(validateAccount(value)).toEqual(identity);
  });

  it.each([
    ['not an object', 'u1', 'setAccount needs an account object.'],
    ['a bad id', { id: 'a/b' }, 'id is not a user id.'],
    ['a name of 257', { id: 'u1', name: 'n'.repeat(257) }, 'name must be text.'],
    ['an email number', { id: 'u1', email: 1 }, 'email must be text.'],
  ])('refuses %s with a format error', (_case, value, message) => {
    // refusal accepts either error type, so this check is the one that ties these refusals to
    // FormatError.
    expect(() => validateAccount(value)).toThrow(FormatError);
    expect(refusal(() => validateAccount(value))).toBe(message);
  });
});

// For any JSON input a validator answers a value inside its bounds or refuses with its own error type.
describe('any input', () => {
  // Purely random strings would rarely get past the stricter patterns, so a few texts at or near
  // the accepted forms are mixed in.
  const text = fc.oneof(fc.string(), fc.constantFrom('', ' ', '/app', '//x', '555 1234', 'https://a.b', '2031-01-01'));
  // undefined is added by hand because it is not a JSON value and the JSON generator doesn't
  // produce it.
  const anything = fc.oneof(fc.jsonValue(), text, fc.constant(undefined));
  // Builds objects that have the expected keys with arbitrary values, so that runs get past the
  // object check and reach the checks on single fields.
  const objectWith = (keys: string[]) => fc.record(Object.fromEntries(keys.map((key) => [key, anything])));

  // Gives the validator's answer, or null when it refused. A validator that may itself answer null
  // can't be told apart from a refusal here, so callers check non-null results only.
  function outcome<T>(run: () => T, errorType: new (...args: never[]) => Error): T | null {
    try {
      return run();
    } catch (error) {
      // A failed expectation throws out of the property, so an error of another type is reported
      // together with the input that caused it.
      expect(error).toBeInstanceOf(errorType);
      expect((error as Error).message).toMatch(/^\S.*\.$/);
      return null;
    }
  }

  it('validateDialNumber', () => {
    fc.assert(
      fc.property(anything, (value) => {
        const number = outcome(() => validateDialNumber(value), BridgeError);
        if (number !== null) expect(number).toMatch(/^\+?[0-9*#]{1,32}$/);
      }),
    );
  });

  it('validateSession', () => {
    // The same list feeds the generator and serves as the expected key order of an accepted
    // answer.
    const keys = Object.keys(session());
    fc.assert(
      fc.property(fc.oneof(anything, objectWith(keys)), (value) => {
        const answer = outcome(() => validateSession(value, now), BridgeError);
        if (answer === null) return;
        expect(Object.keys(answer)).toEqual(keys);
        expect(answer.extension).toMatch(/^[0-9]{1,20}$/);
        expect(answer.pbxUrl).toMatch(/^https:\/\//i);
        for (const key of ['name', 'integrationName'] as const) {
          const optional = answer[key];
          if (optional !== null) expect(optional.length).toBeLessThanOrEqual(200);
        }
      }),
    );
  });

  it('validateDataSession', () => {
    fc.assert(
      fc.property(fc.oneof(anything, objectWith(Object.keys(dataSession()))), (value) => {
        const answer = outcome(() => validateDataSession(value, now), BridgeError);
        if (answer === null) return;
        expect(answer.apiBase).not.toMatch(/\/$/);
        // One leading slash that is not followed by another, since a second one would make the
        // next part a host name.
        expect(answer.callbacksPath).toMatch(/^\/(?!\/)/);
      }),
    );
  });

  // One value goes to both validators. The generated objects carry the keys of both, and each
  // validator reads its own and ignores the others.
  it('validateWrapUp and validateCallbackClaim', () => {
    fc.assert(
      fc.property(fc.oneof(anything, objectWith(['count', 'customer', 'number', 'company'])), (value) => {
        const wrapUp = outcome(() => validateWrapUp(value), BridgeError);
        if (wrapUp) {
          expect(Number.isInteger(wrapUp.count) && wrapUp.count >= 0 && wrapUp.count <= 1000).toBe(true);
          // biome-ignore lint/suspicious/noControlCharactersInRegex: the cleaned text must hold none.
          if (wrapUp.customer !== null) expect(wrapUp.customer).not.toMatch(/^\s|[\x00-\x1F\x7F]|\s$/);
        }
        const claim = outcome(() => validateCallbackClaim(value), BridgeError);
        // The loose comparison covers both a refused claim, where the optional chain gives
        // undefined, and an accepted claim whose company is null.
        if (claim?.company != null) expect(claim.company).toMatch(/^[A-Za-z0-9]{1,64}$/);
      }),
    );
  });

  it('validateExportProgress', () => {
    // The valid entry is included as it stands so that some lists are accepted. A list can hold it
    // more than once, which gives the check for unique ids real duplicates to work on.
    const entry = fc.oneof(anything, objectWith(Object.keys(exportEntry())), fc.constant(exportEntry()));
    fc.assert(
      fc.property(fc.oneof(anything, fc.array(entry, { maxLength: 4 })), (value) => {
        const list = outcome(() => validateExportProgress(value, origin), BridgeError);
        // A refused list has no entries to check, so the loop runs over nothing.
        for (const item of list ?? []) {
          expect(new Set(list?.map((each) => each.id)).size).toBe(list?.length);
          expect(originOf(item.downloadUrl)).toBe(origin);
          expect(item.fileName === null || !/[/\\]/.test(item.fileName)).toBe(true);
        }
      }),
    );
  });

  it('the path, file and id validators', () => {
    fc.assert(
      fc.property(anything, (value) => {
        const path = outcome(() => validateSitePath(value), BridgeError);
        // Whatever validateSitePath accepts, siteUrl must accept too, and the result must be plain
        // joining of origin and path.
        if (path !== null) expect(siteUrl(origin, path)).toBe(origin + path);
        const name = outcome(() => validateFileName(value), BridgeError);
        if (name) expect(['.', '..', '']).not.toContain(name);
        outcome(() => validateDownloadId(value), BridgeError);
        const url = outcome(() => validateDownloadUrl(value, origin), BridgeError);
        // An accepted URL comes back exactly as it went in, with no normalising.
        if (url !== null) expect(url).toBe(value);
      }),
    );
  });

  it('the account validators raise only format errors', () => {
    fc.assert(
      fc.property(fc.oneof(anything, objectWith(['id', 'name', 'email', 'company'])), (value) => {
        const identity = outcome(() => validateAccount(value), FormatError);
        if (identity) {
          // The name must have 1 to 128 characters for any accepted account, including one sent
          // without a name.
          expect(identity.name.length).toBeGreaterThan(0);
          expect(identity.name.length).toBeLessThanOrEqual(128);
        }
        outcome(() => validateAccountId(value), FormatError);
      }),
    );
  });
});
