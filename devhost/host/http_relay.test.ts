/*
 * Runs the relay against real HTTP and HTTPS servers on local ports, so sockets, certificates and
 * byte handling are exercised instead of mocked. `serve` starts a server and remembers it,
 * `failure` expects a platform error, and the hook after each test closes whatever was started.
 * One key pair, made before the first test, is shared by the secure servers.
 */
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Server } from 'node:net';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from '../../src/platform/channel';
import { PlatformError } from '../../src/platform/channel';
import { makeSiteKeys, type SiteKeys } from '../site/keys';
import { httpRelay } from './http_relay';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const servers: Server[] = [];
let keys: SiteKeys;

beforeAll(async () => {
  keys = await makeSiteKeys();
});

afterEach(async () => {
  // Comes first so that closing the servers runs on real timers even when a test with fake ones
  // failed halfway.
  vi.useRealTimers();
  // splice(0) empties the shared list while handing over its servers, so none is closed twice.
  for (const server of servers.splice(0)) {
    // `close` waits for open connections, and the timeout tests leave a request unanswered;
    // without cutting these the hook could hang. The cast is needed because the `net` server type
    // lacks this method.
    (server as unknown as { closeAllConnections(): void }).closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

async function serve(handler: Handler, options: { secure?: boolean; host?: string } = {}): Promise<number> {
  const server = options.secure
    ? createHttpsServer({ key: keys.key, cert: keys.cert }, handler)
    : createHttpServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free one, so servers never compete for a fixed port; the chosen
  // number is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, options.host ?? '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Gives back the platform error for its code and message to be checked. Any other error is thrown
 * on, and so is an unexpected success.
 */
async function failure(args: ChannelValue): Promise<PlatformError> {
  try {
    await httpRelay(args);
  } catch (error) {
    if (error instanceof PlatformError) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('the host’s HTTP requests', () => {
  it('answers the status, the body bytes and the cookies set, and sends the headers and body given', async () => {
    let got: { method?: string; cookie?: string; body: string } = { body: '' };
    const port = await serve((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => {
        body += chunk.toString('utf8');
      });
      request.on('end', () => {
        got = { method: request.method, cookie: request.headers.cookie, body };
        // Sets `a` twice to show that the later cookie wins, and gives `b` a value with its own
        // "=" to show that only the first one splits name from value.
        response.writeHead(201, { 'set-cookie': ['a=1; Path=/; HttpOnly', 'b=two=2; Secure', 'a=3'] });
        // Byte 255 is never valid in UTF-8, so an answer passed through text on the way would come
        // back changed.
        response.end(Buffer.from([0, 255, 10]));
      });
    });
    const answer = await httpRelay({
      method: 'POST',
      url: `http://127.0.0.1:${port}/x`,
      headers: { cookie: 'k=v' },
      body: 'é=1',
    });
    expect(answer).toEqual({ status: 201, body: new Uint8Array([0, 255, 10]), cookies: { a: '3', b: 'two=2' } });
    // "é=1" is three characters but four bytes in UTF-8; a content length counted in characters
    // would cut the body short.
    expect(got).toEqual({ method: 'POST', cookie: 'k=v', body: 'é=1' });
  });

  it.each(['127.0.0.1', 'localhost'])('accepts the self-signed certificate of %s', async (host) => {
    const port = await serve((_, response) => response.end('ok'), { secure: true });
    const answer = await httpRelay({ method: 'GET', url: `https://${host}:${port}/` });
    expect(answer.status).toBe(200);
  });

  it('refuses a self-signed certificate elsewhere', async () => {
    const port = await serve((_, response) => response.end('ok'), { secure: true, host: '127.0.0.2' });
    const error = await failure({ method: 'GET', url: `https://127.0.0.2:${port}/` });
    expect(error.code).toBe('connection');
  });

  // These arguments fail before a connection is made, so no server is started for them.
  it.each<[string, ChannelValue, string]>([
    ['no map', 'GET', 'httpRequest needs a map argument.'],
    ['another method', { method: 'DELETE', url: 'http://127.0.0.1/' }, 'httpRequest: "method" must be GET or POST.'],
    ['a relative URL', { method: 'GET', url: '/api/auth/csrf' }, 'httpRequest: "url" must be an absolute URL.'],
    ['a file URL', { method: 'GET', url: 'file:///etc/passwd' }, 'httpRequest: "url" must be an http or https URL.'],
    [
      'headers that are not texts',
      { method: 'GET', url: 'http://127.0.0.1/', headers: { cookie: 1 } },
      'httpRequest: "headers" must be a map of texts.',
    ],
    [
      'a body that is not text',
      { method: 'POST', url: 'http://127.0.0.1/', body: 5 },
      'httpRequest: "body" must be a text or null.',
    ],
  ])('refuses %s', async (_, args, message) => {
    const error = await failure(args);
    expect([error.code, error.message]).toEqual(['invalidArgument', message]);
  });

  it.each<[string, number | undefined, number]>([
    ['the 10 s limit', undefined, 10_000],
    ['a shorter limit the caller asks for', 2_000, 2_000],
    ['the 10 s limit when the caller asks for more', 60_000, 10_000],
  ])('gives up waiting for the answer at %s', async (_, asked, limit) => {
    // Only these two functions are faked; the sockets still need the real event loop to connect
    // and deliver the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let reached = () => {};
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    // The handler reports the request's arrival and never answers, which leaves the relay waiting.
    const port = await serve(() => reached());
    const args: ChannelValue = { method: 'GET', url: `http://127.0.0.1:${port}/` };
    if (asked !== undefined) args.responseTimeoutMs = asked;
    let outcome: unknown = null;
    // The error is caught at once and kept, so `outcome` stays null for as long as the relay is
    // still waiting.
    const asking = httpRelay(args).catch((error: unknown) => (outcome = error));
    // Once the request has arrived, the connect limit has given way to the response limit. The
    // fake clock has not moved yet, so the full limit still lies ahead.
    await arrived;
    // Checks the edge from both sides: with a limit of 2000 ms the relay still waits at 1999 and
    // gives up at 2000.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await asking;
    expect(outcome).toBeInstanceOf(PlatformError);
    expect((outcome as PlatformError).code).toBe('timeout');
  });

  it('refuses an answer over a megabyte', async () => {
    // One byte over the limit; a body of exactly 1048576 bytes would still be accepted.
    const port = await serve((_, response) => response.end(Buffer.alloc(1024 * 1024 + 1)));
    const error = await failure({ method: 'GET', url: `http://127.0.0.1:${port}/` });
    expect(error.code).toBe('connection');
  });
});
