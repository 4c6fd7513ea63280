/*
 * Checks both directions of the Updates card: form values turned into control requests, and the
 * reported update state turned into one line of text. The request tests compare path and body
 * together, so an option that is left off must also be missing from the body. The text tests fix
 * the order of the parts and the exact separators. No page or host is involved; the functions are
 * called with plain objects.
 */
import { describe, expect, it } from 'vitest';
import { InputProblem } from './requests';
import {
  offerUpdateRequest,
  type UpdateOfferForm,
  updateFeedText,
  updaterRequest,
  updateSummary,
} from './update_controls';

/**
 * The version is padded with blanks on purpose, so each accepted offer also proves the trimming.
 * The other defaults are the "not set" values, which must leave no key in the body.
 */
const form = (overrides: Partial<UpdateOfferForm> = {}): UpdateOfferForm => ({
  version: ' 1.5.0 ',
  sizeMegabytes: '',
  message: '',
  needsPermission: false,
  noPercent: false,
  failWith: '',
  ...overrides,
});

describe('offering an update', () => {
  // 50 megabytes times 1048576 is 52428800 bytes. A size of '0' is still sent, because the test
  // for "no size" looks at the text and not at the number.
  it.each([
    { what: 'no size', overrides: {}, body: { version: '1.5.0' } },
    {
      what: 'a size in the app’s megabytes',
      overrides: { sizeMegabytes: '50' },
      body: { version: '1.5.0', size: 52428800 },
    },
    { what: 'a size of 0', overrides: { sizeMegabytes: '0' }, body: { version: '1.5.0', size: 0 } },
    {
      what: 'every option',
      overrides: { message: ' Faster. ', needsPermission: true, noPercent: true, failWith: ' Broke off. ' },
      body: { version: '1.5.0', message: 'Faster.', needsPermission: true, noPercent: true, failWith: 'Broke off.' },
    },
  ])('sends $what', ({ overrides, body }) => {
    expect(offerUpdateRequest(form(overrides))).toEqual({ path: '/control/update', body });
  });

  // A version of blanks is empty once trimmed. '-1' is a number but below the range, and 'big'
  // turns into NaN; both get the same message.
  it.each([
    { overrides: { version: ' ' }, message: 'Version must not be empty.' },
    { overrides: { sizeMegabytes: '-1' }, message: 'Size must be a number of megabytes from 0 to 10000, or empty.' },
    { overrides: { sizeMegabytes: 'big' }, message: 'Size must be a number of megabytes from 0 to 10000, or empty.' },
  ])('refuses $overrides', ({ overrides, message }) => {
    // The call sits inside a function so that expect can catch what it throws; called directly,
    // the error would end the test first.
    expect(() => offerUpdateRequest(form(overrides))).toThrow(new InputProblem(message));
  });
});

describe('the updater’s settings', () => {
  // Unlike the offer's options, both settings are always sent: development goes out even when
  // false, and a blank text becomes null instead of being left out.
  it.each([
    [
      { development: true, checkFailsWith: '  ' },
      { development: true, checkFailsWith: null },
    ],
    [
      { development: false, checkFailsWith: ' No server. ' },
      { development: false, checkFailsWith: 'No server.' },
    ],
  ])('%o sends %o', (given, body) => {
    expect(updaterRequest(given)).toEqual({ path: '/control/updater', body });
  });
});

describe('where the update stands', () => {
  // Absent parts leave no gap in the line, and development: false adds nothing. In the last case
  // the status message is quoted, while checkFailsWith adds just "checks fail" and not its own
  // text.
  it.each([
    [null, '—'],
    [{ status: { state: 'upToDate', current: '1.4.0' } }, 'upToDate · installed 1.4.0'],
    [
      { status: { state: 'downloading', version: '1.5.0', percent: 50, current: '1.4.0' }, development: false },
      'downloading · 1.5.0 · 50 % · installed 1.4.0',
    ],
    [
      { status: { state: 'failed', message: 'No server.', current: '1.4.0' }, checkFailsWith: 'No server.' },
      'failed · “No server.” · installed 1.4.0 · checks fail',
    ],
  ])('%o reads "%s"', (update, line) => {
    expect(updateSummary(update)).toBe(line);
  });

  // A restart event carries no status, so it has to be recognised before the status is looked at.
  // The second event is of another type and gives null, which means no line.
  it('names the restart after an install in the feed', () => {
    expect(updateFeedText({ type: 'restart', app: 'main', version: '1.5.0' })).toBe(
      '1.5.0 installed: the main app starts again on it',
    );
    expect(updateFeedText({ type: 'control' })).toBeNull();
  });
});
