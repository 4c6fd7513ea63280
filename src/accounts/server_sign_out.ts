// Ends a removed account's session on the web app's server, with a client of our own: the web view holds
// another account's cookie, and this request must carry the removed account's.
import { log } from '../lib/log';
import type { HttpClient, MakeHttpClient } from '../platform/http_client';
import { cookieHeader } from './session_cookies';
import { decodeUtf8Strict } from './utf8';

const connectTimeoutMs = 8_000;
const responseTimeoutMs = 10_000;

/** The csrf answer had no token to sign out with. */
export class CsrfTokenError extends Error {
  override readonly name = 'CsrfTokenError';
  constructor() {
    super('no CSRF token');
  }
}

/** The server answered with another status than the auth library's 200. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`status ${status}`);
  }
}

/** The server answered but ended nothing: the auth library's answer to a missing or stale csrf cookie is a
 * success status with a URL that carries csrf=true. */
export class CsrfRefusedError extends Error {
  override readonly name = 'CsrfRefusedError';
  constructor() {
    super('the sign-out was refused for its CSRF token');
  }
}

/** The auth library sent the sign-out to its error page (a URL with an "error" parameter). */
export class SignOutFailedError extends Error {
  override readonly name = 'SignOutFailedError';
  constructor() {
    super('the sign-out ended on the error page');
  }
}

/** A success status with a body that is not the auth library's JSON with a "url": something else answered
 * (a proxy, a login wall), and the session may well live on. */
export class NotSignOutAnswerError extends Error {
  override readonly name = 'NotSignOutAnswerError';
  constructor() {
    super('the answer is not a sign-out answer');
  }
}

/** Signs the session of `cookies` out on `origin`. Failures are logged by type, never raised. */
export async function endSessionOnServer(
  makeClient: MakeHttpClient,
  origin: string,
  cookies: Readonly<Record<string, string>>,
): Promise<void> {
  let client: HttpClient | null = null;
  try {
    client = makeClient({ connectTimeoutMs });
    const csrf = await client.request({
      method: 'GET',
      url: `${origin}/api/auth/csrf`,
      headers: { cookie: cookieHeader(cookies) },
      responseTimeoutMs,
    });
    if (csrf.status !== 200) throw new HttpStatusError(csrf.status);
    const token = csrfToken(csrf.body);
    // The csrf cookie this answer sets must go back with the token.
    const merged = { ...cookies, ...csrf.cookies };
    const answer = await client.request({
      method: 'POST',
      url: `${origin}/api/auth/signout`,
      headers: {
        cookie: cookieHeader(merged),
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: `csrfToken=${encodeURIComponent(token)}&json=true`,
      responseTimeoutMs,
    });
    checkSignedOut(answer.status, answer.body, origin);
  } catch (error) {
    const status = error instanceof HttpStatusError ? ` ${error.status}` : '';
    log('accounts', `could not end that account's session on the server: ${typeName(error)}${status}`);
  } finally {
    client?.close();
  }
}

function csrfToken(body: Uint8Array): string {
  const text = decodeUtf8Strict(body);
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new CsrfTokenError();
  const token = (json as Record<string, unknown>).csrfToken;
  if (typeof token !== 'string') throw new CsrfTokenError();
  return token;
}

/** The auth library answers a sign-out with `json=true` as 200 and {"url": where the browser goes next}; its
 * refusals and errors are URLs too. Anything else ended nothing we can tell. */
function checkSignedOut(status: number, body: Uint8Array, origin: string): void {
  if (status !== 200) throw new HttpStatusError(status);
  let json: unknown;
  try {
    json = JSON.parse(decodeUtf8Strict(body));
  } catch {
    throw new NotSignOutAnswerError();
  }
  const url =
    typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>).url : null;
  if (typeof url !== 'string') throw new NotSignOutAnswerError();
  let next: URL;
  try {
    next = new URL(url, origin);
  } catch {
    throw new NotSignOutAnswerError();
  }
  if (next.searchParams.get('csrf') === 'true') throw new CsrfRefusedError();
  if (next.searchParams.has('error')) throw new SignOutFailedError();
}

export function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? 'null' : typeof error;
}
