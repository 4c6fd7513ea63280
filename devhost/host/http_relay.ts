// The development host's side of the app's HTTP client: a browser page may not send a Cookie header, so
// the app asks the host to make the request. Only http(s); the demo site's self-signed certificate is
// accepted for loopback hosts alone.
import http from 'node:http';
import https from 'node:https';
import type { ChannelMap, ChannelValue } from '../../src/platform/channel';
import { PlatformError } from '../../src/platform/channel';
import { cookiesFromSetCookie } from '../../src/platform/http_client.shared';
import { ArgumentReader, invalidArgument, isMap } from './args';

/**
 * The two limits run one after the other, so a request can take up to 18 seconds in total.
 */
const connectLimitMs = 8_000;
const responseLimitMs = 10_000;
const bodyLimitBytes = 1024 * 1024;
/**
 * `URL.hostname` keeps the brackets of an IPv6 address, so the entry needs them too.
 */
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Performs one request; answers {status, body (bytes), cookies (name to value)}. */
export async function httpRelay(args: ChannelValue): Promise<ChannelMap> {
  const reader = new ArgumentReader('httpRequest', args);
  const method = reader.text('method');
  if (method !== 'GET' && method !== 'POST') throw invalidArgument('httpRequest: "method" must be GET or POST.');
  let url: URL;
  try {
    url = new URL(reader.text('url'));
  } catch {
    throw invalidArgument('httpRequest: "url" must be an absolute URL.');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw invalidArgument('httpRequest: "url" must be an http or https URL.');
  }
  // Headers and body are checked before `send`, so a bad argument never opens a connection.
  const headers = readHeaders(reader.map.headers);
  const body = reader.optionalText('body');
  const connectMs = limit(reader.map.connectTimeoutMs, connectLimitMs);
  const responseMs = limit(reader.map.responseTimeoutMs, responseLimitMs);
  const answer = await send(url, method, headers, body, connectMs, responseMs);
  return { status: answer.status, body: answer.body, cookies: answer.cookies };
}

/**
 * Missing or null headers mean none. A single value that is not a text refuses the whole map
 * instead of being skipped or converted.
 */
function readHeaders(value: ChannelValue | undefined): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (!isMap(value)) throw invalidArgument('httpRequest: "headers" must be a map of texts.');
  const headers: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw invalidArgument('httpRequest: "headers" must be a map of texts.');
    headers[name] = text;
  }
  return headers;
}

// A caller may shorten a limit, never lengthen it.
function limit(value: ChannelValue | undefined, most: number): number {
  // With a most of 10000, asking for 2000 gives 2000 and asking for 60000 gives 10000. Zero,
  // negative, non-finite and non-number values fall back to the most instead of failing.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.min(value, most) : most;
}

interface Answer {
  status: number;
  body: Uint8Array;
  cookies: Record<string, string>;
}

/**
 * Both ways out, an answer or an error, go through `finish`, and one timer guards first the
 * connecting and then the answer. An HTTP error status is an ordinary answer here, and a redirect
 * is not followed.
 */
function send(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | null,
  connectMs: number,
  responseMs: number,
): Promise<Answer> {
  const secure = url.protocol === 'https:';
  // Encoded up front because the content length counts bytes, not characters.
  const payload = body === null ? null : Buffer.from(body, 'utf8');
  // `agent: false` gives the request a connection of its own instead of a pooled one. The
  // certificate check is turned off only for https to a host in `loopbackHosts`.
  const options: https.RequestOptions = {
    method,
    headers: payload ? { ...headers, 'content-length': String(payload.length) } : headers,
    agent: false,
    rejectUnauthorized: !(secure && loopbackHosts.has(url.hostname)),
  };
  return new Promise<Answer>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;
    // The first outcome wins. Destroying the request can raise further events, which `settled`
    // makes harmless. `request` is declared further down, which works because `finish` runs only
    // from later events and timers.
    const finish = (error: PlatformError | null, answer?: Answer) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      // Nothing is kept open: the socket goes with the answer.
      request.destroy();
      if (error) reject(error);
      else resolve(answer as Answer);
    };
    // Replaces the running timer instead of adding one, so the connect limit ends the moment the
    // response limit starts.
    const giveUp = (ms: number, what: string) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => finish(new PlatformError('timeout', `${what} ${url.host} took over ${ms} ms.`)), ms);
    };
    const request = (secure ? https : http).request(url, options, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        // Counted before the chunk is kept, so no more than the limit is ever held in memory,
        // whatever length the server announced.
        size += chunk.length;
        if (size > bodyLimitBytes) finish(new PlatformError('connection', 'The answer was too large.'));
        else chunks.push(chunk);
      });
      // The response timer is still running until here, so its limit covers the whole body and not
      // just the first byte; a slow trickle does not extend it.
      response.on('end', () =>
        finish(null, {
          status: response.statusCode ?? 0,
          body: new Uint8Array(Buffer.concat(chunks)),
          cookies: cookiesFromSetCookie(response.headers['set-cookie'] ?? []),
        }),
      );
      response.on('error', (error) => finish(new PlatformError('connection', error.message)));
    });
    request.on('socket', (socket) => {
      // For https the connection counts as made only after the TLS handshake, so a stalled
      // handshake falls under the connect limit. A socket that is already connected would not emit
      // the event again, hence the check on `connecting`.
      const connected = () => giveUp(responseMs, 'Waiting for');
      if (!socket.connecting) connected();
      else socket.once(secure ? 'secureConnect' : 'connect', connected);
    });
    // A refused connection, a failed name lookup and a rejected certificate all end here and reach
    // the app as "connection".
    request.on('error', (error) => finish(new PlatformError('connection', error.message)));
    // Started before a socket exists, so the name lookup counts towards the connect limit as well.
    giveUp(connectMs, 'Connecting to');
    request.end(payload ?? undefined);
  });
}
