// The device's HTTP client on React Native's fetch. What it cannot do, and how it copes:
// - fetch has no separate connect time-out: one limit, connect plus response, runs until the headers
//   arrive, and the response limit again for the body.
// - credentials 'omit' keeps the platform's cookie jar (which may hold the web view's cookies) out of the
//   request, so only the cookie header we give is sent.
// - Set-Cookie is visible on Android (folded into one header); iOS may hide it, and then no cookies are
//   reported.
import { parseUri } from '../config/uri';
import type { HttpRequest, HttpResponse, MakeHttpClient } from './http_client.shared';
import {
  cookiesFromSetCookie,
  HttpClosedError,
  HttpConnectionError,
  HttpTimeoutError,
  splitFoldedSetCookie,
} from './http_client.shared';

export type { HttpClient, HttpClientOptions, HttpRequest, HttpResponse, MakeHttpClient } from './http_client.shared';
export { HttpClosedError, HttpConnectionError, HttpTimeoutError } from './http_client.shared';

export const makeHttpClient: MakeHttpClient = ({ connectTimeoutMs }) => {
  const open = new Set<AbortController>();
  let closed = false;

  async function request(request: HttpRequest): Promise<HttpResponse> {
    if (closed) throw new HttpClosedError();
    const abort = new AbortController();
    open.add(abort);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const limit = (ms: number) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, ms);
    };
    try {
      limit(connectTimeoutMs + request.responseTimeoutMs);
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body ?? undefined,
        credentials: 'omit',
        signal: abort.signal,
      });
      limit(request.responseTimeoutMs);
      const body = new Uint8Array(await response.arrayBuffer());
      const folded = response.headers.get('set-cookie');
      return {
        status: response.status,
        body,
        cookies: cookiesFromSetCookie(folded ? splitFoldedSetCookie(folded) : []),
      };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(`No answer from ${parseUri(request.url)?.host ?? 'the server'} in time`);
      if (closed) throw new HttpClosedError();
      throw new HttpConnectionError(error instanceof Error ? error.message : String(error));
    } finally {
      if (timer) clearTimeout(timer);
      open.delete(abort);
    }
  }

  return {
    request,
    close() {
      closed = true;
      for (const abort of open) abort.abort();
      open.clear();
    },
  };
};
