// Checks for everything the page passes to the app. Each validator accepts exactly the shape the app
// needs, cleans what may be cleaned and refuses the rest with one message for the web app's developers.
// Validators have no side effects: a refused call changes nothing.

import { originOf } from '../config/origin';
import { parseUri } from '../config/uri';
import { BridgeError } from './bridge_error';
import { parseIsoTime } from './bridge_time';

/**
 * Built by validateSession. A null stands for an optional value that was absent, null or blank, so
 * the nullable texts are never empty.
 */
export type PhoneSession = {
  extension: string;
  secret: string;
  pbxUrl: string;
  /**
   * Null means no expiry was given. Otherwise it was later than the clock at the time of the
   * check, which says nothing about later use.
   */
  expiresAt: string | null;
  integrationDocumentId: string;
  integrationName: string | null;
  name: string | null;
  pbxSn: string | null;
};

/**
 * apiBase never ends in a slash and callbacksPath starts with exactly one.
 */
export type DataSession = {
  apiBase: string;
  token: string;
  expiresAt: string | null;
  company: string | null;
  callbacksPath: string;
};

export type WrapUp = { count: number; customer: string | null };

export type CallbackClaim = { company: string | null; number: string };

export type ExportStatus = 'queued' | 'running' | 'done' | 'failed';

/**
 * title and detail are empty text when the page sent none, while fileName and error are null in
 * that case.
 */
export type ExportProgress = {
  id: string;
  title: string;
  detail: string;
  status: ExportStatus;
  done: number;
  total: number;
  fileName: string | null;
  downloadUrl: string;
  error: string | null;
  startedHere: boolean;
  /**
   * A value that is not a finite number becomes null and does not refuse the entry, unlike a wrong
   * done or total.
   */
  finishedAt: number | null;
};

type JsonObject = { readonly [key: string]: unknown };

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point.
const controlCharacters = /[\x00-\x1F\x7F]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point.
const notInAddress = /[\s\x00-\x1F\x7F\\]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point.
const notInPath = /[\s\x00-\x1F\x7F\\#]/;

/** A JSON object as the page sent it: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  // typeof gives "object" for null and for lists as well, so both have to be ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  // Only plain objects pass. A Date, a Map or a class instance has another prototype and is
  // refused, while one made with Object.create(null) is accepted.
  return prototype === Object.prototype || prototype === null;
}

/** An own property; an absent key reads as null, like a null the page sent. Never the prototype's. */
function field(object: JsonObject, key: string): unknown {
  // The ?? also turns an own key that holds undefined into null, so callers need to test for null
  // only.
  return Object.hasOwn(object, key) ? (object[key] ?? null) : null;
}

export function validateNoArguments(value: unknown, method: string): void {
  if (value !== null && value !== undefined) throw new BridgeError(`${method} takes no arguments.`);
}

/**
 * Checks run in order and the first failure decides the message. now is a parameter so that the
 * expiry check can run against a fixed clock.
 */
export function validateSession(value: unknown, now: number = Date.now()): PhoneSession {
  if (!isJsonObject(value)) throw new BridgeError('setPhoneSession needs a session object.');
  // The length limit and the pattern apply after trimming, so " 201 " is accepted as "201". An
  // absent key reads as null and is refused as not being a string.
  const required = (key: string, max: number, pattern: RegExp, description: string): string => {
    const raw = field(value, key);
    if (typeof raw !== 'string') throw new BridgeError(`${key} must be a string.`);
    const text = raw.trim();
    if (text.length < 1 || text.length > max || !pattern.test(text)) {
      throw new BridgeError(`${key} is not ${description}.`);
    }
    return text;
  };
  const optional = (key: string, max: number): string | null => {
    const raw = field(value, key);
    if (raw === null) return null;
    if (typeof raw !== 'string') throw new BridgeError(`${key} must be a string.`);
    // Control characters go before the trim. In the other order, a control character followed by a
    // space at the start would shield that space, and it would be left in the result.
    const text = raw.replace(controlCharacters, '').trim();
    if (text.length > max) throw new BridgeError(`${key} is too long.`);
    return text === '' ? null : text;
  };
  const extension = required('extension', 20, /^[0-9]+$/, 'an extension number');
  const secret = required('secret', 4096, /^[A-Za-z0-9+/=_.-]{16,}$/, 'a login signature');
  const pbxUrl = required('pbxUrl', 2048, /^https:\/\//i, 'an https address');
  const pbx = parseUri(pbxUrl);
  if (pbx?.scheme?.toLowerCase() !== 'https' || !pbx.host) {
    throw new BridgeError('pbxUrl must be an https address.');
  }
  if (pbx.userInfo !== null || pbx.query !== null || pbx.fragment !== null) {
    throw new BridgeError('pbxUrl must be a plain https address.');
  }
  const integrationDocumentId = required('integrationDocumentId', 128, /^[A-Za-z0-9_-]+$/, 'an integration id');
  const expiresAt = expiry(field(value, 'expiresAt'), now);
  const integrationName = optional('integrationName', 200);
  const name = optional('name', 200);
  const pbxSn = _pbxSn(field(value, 'pbxSn'));
  return { extension, secret, pbxUrl, expiresAt, integrationDocumentId, integrationName, name, pbxSn };
}

function _pbxSn(value: unknown): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw new BridgeError('pbxSn must be a string.');
  const text = value.trim();
  if (text === '') return null;
  // Blank text has already become null above, so this refuses only text that was really given,
  // such as the three characters "AB1".
  if (!/^[A-Za-z0-9]{4,32}$/.test(text)) throw new BridgeError('pbxSn is not a PBX serial number.');
  return text;
}

// The text is kept as sent: the native host reads it with its own parser.
function expiry(value: unknown, now: number): string | null {
  if (value === null) return null;
  // The length is limited before the text reaches the parser, and the text is not trimmed, so a
  // leading space makes it fail as a time.
  if (typeof value !== 'string' || value.length > 64) throw new BridgeError('expiresAt must be an ISO time or null.');
  const at = parseIsoTime(value);
  if (at === null) throw new BridgeError('expiresAt is not an ISO time.');
  // The time must be strictly later than now; an equal one counts as expired. Written with a
  // negation, it also refuses when either side is NaN, because a comparison with NaN is false.
  if (!(at > now)) throw new BridgeError('The sign-in has already expired.');
  return value;
}

/**
 * Shared by the data session and the callback claim, so both follow one rule and give the same
 * messages. Blank text counts as no company.
 */
function company(value: unknown): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw new BridgeError('company must be a string or null.');
  const text = value.trim();
  if (text === '') return null;
  if (!/^[A-Za-z0-9]{1,64}$/.test(text)) throw new BridgeError('company must be letters and digits, at most 64.');
  return text;
}

export function validateDataSession(value: unknown, now: number = Date.now()): DataSession {
  if (!isJsonObject(value)) throw new BridgeError('setDataSession needs a session object.');
  const rawBase = field(value, 'apiBase');
  if (typeof rawBase !== 'string') throw new BridgeError('apiBase must be a string.');
  let apiBase = rawBase.trim();
  // Text that is empty, too long or has forbidden characters is never parsed. It becomes null, so
  // the next line gives one message for these cases, a failed parse and a missing host.
  const base = apiBase === '' || apiBase.length > 512 || notInAddress.test(apiBase) ? null : parseUri(apiBase);
  if (!base?.host) throw new BridgeError('apiBase is not an address.');
  if (base.scheme?.toLowerCase() !== 'https') throw new BridgeError('apiBase must use https.');
  if (base.userInfo !== null || base.query !== null || base.fragment !== null) {
    throw new BridgeError('apiBase must be a plain https address.');
  }
  const token = field(value, 'token');
  // The token is matched as sent, without trimming, so a stray space at either end refuses it.
  if (typeof token !== 'string' || !/^[A-Za-z0-9._-]{20,4096}$/.test(token)) {
    throw new BridgeError('token is not in the expected format.');
  }
  const expiresAt = expiry(field(value, 'expiresAt'), now);
  const companyId = company(field(value, 'company'));
  apiBase = apiBase.replace(/\/+$/, '');
  const callbacksPath = validateSitePath(field(value, 'callbacksPath'), 'callbacksPath');
  return { apiBase, token, expiresAt, company: companyId, callbacksPath };
}

export function validateWrapUp(value: unknown): WrapUp {
  if (!isJsonObject(value)) throw new BridgeError('setWrapUpPending needs a state object.');
  const count = field(value, 'count');
  // isInteger also refuses NaN and the infinities, and the type check refuses the text "1".
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1000) {
    throw new BridgeError('count must be a whole number from 0 to 1000.');
  }
  const raw = field(value, 'customer');
  let customer: string | null = null;
  if (raw !== null) {
    if (typeof raw !== 'string' || raw.length > 128) {
      throw new BridgeError('customer must be text of at most 128 characters.');
    }
    // Replacing with a space, not with nothing, keeps words apart that only a control character
    // separated. Text that is blank after trimming becomes null.
    customer = raw.replace(controlCharacters, ' ').trim() || null;
  }
  // Adding 0 turns -0 into 0. The range check lets -0 through because -0 < 0 is false.
  return { count: count + 0, customer };
}

export function validateDialNumber(value: unknown): string {
  // The limit is on the text as sent, which also bounds how much of it the message below can
  // quote.
  if (typeof value !== 'string' || value.length > 64) throw new BridgeError('dial needs a number.');
  const number = value.trim().replace(/[\s().-]/g, '');
  if (!/^\+?[0-9*#]{1,32}$/.test(number)) throw new BridgeError(`"${value}" is not a number the phone can dial.`);
  return number;
}

export function validateCallbackClaim(value: unknown): CallbackClaim {
  if (!isJsonObject(value)) throw new BridgeError('holdCallbackClaim needs a claim object.');
  // The number is checked first, so a claim with a bad number and a bad company is refused for its
  // number.
  const number = validateDialNumber(field(value, 'number'));
  return { company: company(field(value, 'company')), number };
}

export function validateDownloadId(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(value)) {
    throw new BridgeError('That is not a download id the app gave.');
  }
  return value;
}

// Paths are resolved against a host that can never be real, to see whether they would leave it.
const placeholderHost = 'tavro-site.invalid';

export function validateSitePath(value: unknown, name = 'The path'): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 512) {
    throw new BridgeError(`${name} must be 1-512 characters.`);
  }
  // A path that starts with two slashes would be read as a host name followed by a path.
  if (!value.startsWith('/') || value.startsWith('//'))
    throw new BridgeError(`${name} must be a path on the Tavro site.`);
  // A question mark is allowed, so "/app/calls?tab=1" passes with its query, while a fragment is
  // refused.
  if (notInPath.test(value)) throw new BridgeError(`${name} has characters a path can't have.`);
  const resolved = parseUri(`https://${placeholderHost}${value}`);
  if (!resolved || resolved.host?.toLowerCase() !== placeholderHost || resolved.userInfo !== null) {
    throw new BridgeError(`${name} must stay on the Tavro site.`);
  }
  return value;
}

/** The full URL of a site path on the origin, or null when the path is refused or would leave it. */
export function siteUrl(origin: string, path: unknown): string | null {
  let checked: string;
  try {
    checked = validateSitePath(path);
  } catch (error) {
    // Only a refusal becomes null. Any other error is passed on, so a fault in the code is not
    // taken for a bad path.
    if (error instanceof BridgeError) return null;
    throw error;
  }
  const url = origin + checked;
  // The origin must be written the way originOf writes it, because the two are compared as plain
  // text.
  return originOf(url) === origin ? url : null;
}

export function validateExportProgress(value: unknown, origin: string): ExportProgress[] {
  if (!Array.isArray(value)) throw new BridgeError('setExportProgress needs a list of exports.');
  // Counts the entries as sent, before those with the same id are merged.
  if (value.length > 50) throw new BridgeError('setExportProgress takes at most 50 exports.');
  const byId = new Map<string, ExportProgress>();
  for (const entry of value) {
    const checked = exportEntry(entry, origin);
    // Setting an existing key in a Map replaces its value but keeps its place, so a repeated id
    // stays at its first position with its last values. One bad entry throws and refuses the whole
    // list.
    byId.set(checked.id, checked);
  }
  return [...byId.values()];
}

/**
 * Typed as plain strings so that includes accepts any text from the page. The compiler doesn't
 * compare this list with ExportStatus, so a new status has to be added in both places.
 */
const exportStatuses: readonly string[] = ['queued', 'running', 'done', 'failed'];

function exportEntry(entry: unknown, origin: string): ExportProgress {
  if (!isJsonObject(entry)) throw new BridgeError('Each export must be an object.');
  const id = field(entry, 'id');
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new BridgeError('id is not an export id.');
  const status = field(entry, 'status');
  if (typeof status !== 'string' || !exportStatuses.includes(status)) {
    throw new BridgeError('status must be queued, running, done or failed.');
  }
  const startedHere = field(entry, 'startedHere');
  // Null or an absent key is accepted and becomes false in the answer.
  if (startedHere !== null && typeof startedHere !== 'boolean') {
    throw new BridgeError('startedHere must be true or false.');
  }
  const error = _cleanText(field(entry, 'error'), 'error', 500);
  const title = _cleanText(field(entry, 'title'), 'title', 200);
  const detail = _cleanText(field(entry, 'detail'), 'detail', 500);
  const done = _count(field(entry, 'done'), 'done');
  const total = _count(field(entry, 'total'), 'total');
  const fileName = validateFileName(field(entry, 'fileName'));
  // Needed in every status, so a queued or failed export without an address is refused too.
  const downloadUrl = validateDownloadUrl(field(entry, 'downloadUrl'), origin);
  // Not refused whatever it holds. A finite number loses its fraction, so 1700000000000.7 becomes
  // 1700000000000, and the added 0 turns the -0 that truncating -0.5 gives into 0.
  const finishedAt = field(entry, 'finishedAt');
  return {
    id,
    title,
    detail,
    status: status as ExportStatus,
    done,
    total,
    fileName,
    downloadUrl,
    error: error === '' ? null : error,
    startedHere: startedHere === true,
    finishedAt: typeof finishedAt === 'number' && Number.isFinite(finishedAt) ? Math.trunc(finishedAt) + 0 : null,
  };
}

function _cleanText(value: unknown, name: string, max: number): string {
  if (value === null) return '';
  if (typeof value !== 'string') throw new BridgeError(`${name} must be a string.`);
  const text = value.replace(controlCharacters, '').trim();
  // Measured after cleaning, so control characters and outer spaces don't count towards the limit.
  if (text.length > max) throw new BridgeError(`${name} is too long.`);
  return text;
}

function _count(value: unknown, name: string): number {
  // Null fails the type check, so an absent count is refused and not read as 0.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 1_000_000_000) {
    throw new BridgeError(`${name} must be a whole number from 0 to 1,000,000,000.`);
  }
  return value + 0;
}

export function validateFileName(value: unknown): string | null {
  const name = _cleanText(value, 'fileName', 255).replace(/[/\\]/g, '_').trim();
  // "." and ".." name directories, not files, so they count as no name.
  return name === '' || name === '.' || name === '..' ? null : name;
}

export function validateDownloadUrl(value: unknown, origin: string): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 2048) {
    throw new BridgeError('downloadUrl must be 1-2048 characters.');
  }
  if (notInAddress.test(value)) throw new BridgeError("downloadUrl has characters an address can't have.");
  const url = parseUri(value);
  // A relative address such as "/exports/x" has no scheme and is refused here, as is text that
  // can't be parsed.
  if (url?.scheme?.toLowerCase() !== 'https') throw new BridgeError('downloadUrl must use https.');
  if (url.userInfo !== null || url.fragment !== null) throw new BridgeError('downloadUrl must be a plain address.');
  // Compares whole origins, not the start of the text, so a longer host that begins with the
  // site's name doesn't match.
  if (originOf(value) !== origin) throw new BridgeError('downloadUrl must be on the Tavro site.');
  return value;
}
