// An HTTP client of our own, apart from the web view: it sends the cookie header it is given and nothing
// from any cookie jar, and tells which cookies a response set.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Sent as UTF-8. */
  body?: string | null;
  /** How long to wait for the answer once connected. */
  responseTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
  /** The cookies the response set, name to value. */
  cookies: Record<string, string>;
}

export interface HttpClientOptions {
  connectTimeoutMs: number;
}

/** One client for a few requests; `close` ends whatever is still open, and every request after it fails. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export type MakeHttpClient = (options: HttpClientOptions) => HttpClient;

/** Connecting, or waiting for the answer, took longer than allowed. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
}

/** No connection could be made, or it broke before the answer was complete. */
export class HttpConnectionError extends Error {
  override readonly name = 'HttpConnectionError';
}

/** The client was closed before the request could finish. */
export class HttpClosedError extends Error {
  override readonly name = 'HttpClosedError';
  constructor() {
    super('The HTTP client is closed');
  }
}

/** Name to value of each Set-Cookie line; a later line for the same name wins. */
export function cookiesFromSetCookie(lines: readonly string[]): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const line of lines) {
    const pair = line.split(';', 1)[0];
    const equals = pair.indexOf('=');
    if (equals <= 0) continue;
    const name = pair.slice(0, equals).trim();
    if (name === '' || name === '__proto__') continue;
    cookies[name] = pair.slice(equals + 1).trim();
  }
  return cookies;
}

// A start of a new cookie after a comma: "name=" with no spaces, semicolons or commas in the name.
const nextCookie = /,\s*(?=[^\s=;,]+=)/;

/**
 * Splits a Set-Cookie header that a platform folded into one text with commas. The commas inside an
 * Expires date are followed by a day number, never by "name=", so they stay.
 */
export function splitFoldedSetCookie(value: string): string[] {
  return value
    .split(nextCookie)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
