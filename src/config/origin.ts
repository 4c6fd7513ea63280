// The one origin the app serves, and the rules that decide whether a URL belongs to it.
import { parseUri } from './uri';

export interface OriginResult {
  /** Why the address was refused; set only on refusal. */
  error: string | null;
  /** The normalised origin; set only on success. */
  origin: string | null;
  /** On success, a remark that parts of the address were dropped. */
  note: string | null;
}

/** Used when the build sets no TAVRO_ORIGIN. */
export const productionOrigin = 'https://app.tavro.io';

export const maxAddressLength = 512;

// Declared here rather than from Node's types: the web and device builds replace the expression below.
declare const process: { env: { TAVRO_ORIGIN?: string } };

/** The build-time TAVRO_ORIGIN text, or the production origin. */
export function _originSetting(): string {
  // Written out in full so that the bundlers' define/inline step can replace it; where nothing replaced it
  // and there is no `process` (a browser without the define), reading it throws.
  let setting: string | undefined;
  try {
    setting = process.env.TAVRO_ORIGIN;
  } catch {
    setting = undefined;
  }
  return setting ?? productionOrigin;
}

const refuse = (error: string): OriginResult => ({ error, origin: null, note: null });

const hostRule = /^[a-z0-9.-]+$|^[0-9a-f:.]+$/;

function defaultPort(scheme: string): string {
  return scheme === 'https' ? '443' : '80';
}

// An IP literal keeps its brackets even without a colon, so "[v1.x]" can never pass for the name "v1.x".
function hostText(host: string, ipLiteral: boolean): string {
  const lower = host.toLowerCase();
  return ipLiteral || lower.includes(':') ? `[${lower}]` : lower;
}

/** Checks and normalises an address a person typed (or the build set) into an origin. Never raises. */
export function normalizeOrigin(input: string): OriginResult {
  let value = input.trim();
  if (value === '') return refuse('Enter your Tavro address.');
  if (value.length > maxAddressLength) return refuse('That address is too long.');
  if (!value.includes('://')) value = `https://${value}`;
  const uri = parseUri(value);
  if (!uri?.host) return refuse('That is not a web address.');
  if (uri.userInfo) return refuse('Leave out any user name or password.');
  const scheme = (uri.scheme ?? '').toLowerCase();
  const host = uri.host.toLowerCase();
  if (scheme !== 'https') return refuse('Tavro needs a secure address, starting with https://');
  // Only IPv6 literals are hosts a person can mean; the bracketed future forms are refused like bad names.
  if (!hostRule.test(host) || uri.ipLiteral === 'future') return refuse('That is not a valid host name.');
  const port = uri.port === null || uri.port === defaultPort(scheme) ? '' : `:${uri.port}`;
  const dropped = (uri.path !== '' && uri.path !== '/') || uri.query !== null || uri.fragment !== null;
  return {
    error: null,
    origin: `${scheme}://${hostText(host, uri.ipLiteral !== null)}${port}`,
    note: dropped ? 'Only the address is kept — Tavro opens at its home page.' : null,
  };
}

/** The configured origin; a setting that normalizeOrigin refuses is a state error. */
export function _configuredOrigin(setting: string = _originSetting()): string {
  const result = normalizeOrigin(setting);
  if (result.origin !== null) return result.origin;
  throw new OriginSettingError(`TAVRO_ORIGIN "${setting}": ${result.error}`);
}

/** The app must not start with an origin it cannot serve. */
export class OriginSettingError extends Error {
  override readonly name = 'OriginSettingError';
}

let configured: string | null = null;

/** The configured origin, worked out on first use and kept for the life of the instance. */
export function tavroOrigin(): string {
  configured ??= _configuredOrigin();
  return configured;
}

/** The origin of any http or https URL; none for anything else or anything that does not parse. */
export function originOf(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  const uri = parseUri(url);
  if (!uri?.host) return null;
  const scheme = (uri.scheme ?? '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const port = uri.port === null || uri.port === defaultPort(scheme) ? '' : `:${uri.port}`;
  return `${scheme}://${hostText(uri.host, uri.ipLiteral !== null)}${port}`;
}

/** The app's own pages: "/app" and everything below it. */
export function _inApp(path: string): boolean {
  return path === '/app' || path.startsWith('/app/');
}

/** The path of `url` when it is on `origin`, possibly empty; else none. */
export function _pathOn(origin: string, url: string | null | undefined): string | null {
  if (originOf(url) !== origin) return null;
  return parseUri(url as string)?.path ?? null;
}

/** Whether the back key steps back in the page's own history rather than being the web shell's. */
export function backGoesBackInPage(
  current: string | null | undefined,
  origin: string,
  previous: string | null | undefined,
): boolean {
  if (previous === null || previous === undefined) return false;
  const p = _pathOn(origin, current);
  if (p === null) return true;
  if (!_inApp(p)) return true;
  if (p === '/app' || p === '/app/') return false;
  const q = _pathOn(origin, previous);
  return q === null ? false : _inApp(q);
}

/** The host of an origin, with its port when it has one: "app.tavro.io", "127.0.0.1:3443", "[::1]:8443". */
export function hostOfOrigin(origin: string): string {
  const start = origin.indexOf('://');
  return start === -1 ? origin : origin.slice(start + 3);
}
