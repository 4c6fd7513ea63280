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

/** The server refused the sign-out. */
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
    if (answer.status > 399) throw new HttpStatusError(answer.status);
    if (refusedForCsrf(answer.body)) throw new CsrfRefusedError();
  } catch (error) {
    log('accounts', `could not end that account's session on the server: ${typeName(error)}`);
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

function refusedForCsrf(body: Uint8Array): boolean {
  let url: unknown;
  try {
    const json: unknown = JSON.parse(decodeUtf8Strict(body));
    url = typeof json === 'object' && json !== null ? (json as Record<string, unknown>).url : null;
  } catch {
    // Only the library's own JSON answer says whether it refused; any other body is taken as done.
    return false;
  }
  if (typeof url !== 'string') return false;
  try {
    return new URL(url, 'https://tavro.invalid').searchParams.get('csrf') === 'true';
  } catch {
    return false;
  }
}

export function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? 'null' : typeof error;
}
