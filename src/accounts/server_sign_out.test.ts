// The server sign-out end to end in Node: the browser's HTTP client relays through the development host's
// request maker to a small local server that plays the web app's authentication endpoints.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRelay } from '../../devhost/host/http_relay';
import { captureLog } from '../lib/log';
import { FakeTransport } from '../native/testing';
import { setDefaultTransport } from '../platform/channel';
import type { MakeHttpClient } from '../platform/http_client.shared';
import { makeHttpClient } from '../platform/http_client.web';
import { endSessionOnServer } from './server_sign_out';

/**
 * One request as the local server received it. Entries are kept in order of arrival, so comparing
 * the whole array checks the sequence of calls as well as their content.
 */
interface Seen {
  method: string;
  path: string;
  cookie: string | undefined;
  contentType: string | undefined;
  body: string;
}

/**
 * Gets only the response: by the time a route runs, the request has been read to its end and
 * recorded.
 */
type Route = (response: ServerResponse) => void;

const session = '__Secure-next-auth.session-token';
/**
 * Must match the logged text exactly, tag included. The tests append the error's type name, and
 * for HttpStatusError a space and the status, as in "HttpStatusError 403".
 */
const failurePrefix = "[accounts] could not end that account's session on the server: ";
let server: Server;
let origin: string;
let seen: Seen[];
/**
 * Looked up on each request, so a test can swap a route while the shared server keeps running.
 */
let routes: { csrf: Route; signout: Route };
let logged: ReturnType<typeof captureLog>;
let closed: number;

/**
 * The body goes out as given and need not be valid JSON; some cases below rely on that, such as
 * 'oops' or '<html>'.
 */
const json = (status: number, body: string, cookies: string[] = []): Route => {
  return (response) => {
    response.writeHead(status, { 'content-type': 'application/json', 'set-cookie': cookies });
    response.end(body);
  };
};

/**
 * One cookie here has the same name as a stored one and the other is new, so a single answer
 * exercises both overwriting and adding.
 */
const csrfAnswer = (token: string) =>
  json(200, JSON.stringify({ csrfToken: token }), [
    '__Host-next-auth.csrf-token=fresh%7Chash; Path=/; HttpOnly; Secure; SameSite=Lax',
    '__Secure-next-auth.callback-url=https%3A%2F%2Ftavro.test; Path=/; HttpOnly; Secure; SameSite=Lax',
  ]);

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before any route answers, so an entry exists even for a request that is never
      // answered.
      seen.push({
        method: request.method ?? '',
        path: request.url ?? '',
        cookie: request.headers.cookie,
        contentType: request.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (request.url === '/api/auth/csrf') routes.csrf(response);
      else if (request.url === '/api/auth/signout') routes.signout(response);
      else json(404, '{}')(response);
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // hence the wait before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The timeout test leaves a request unanswered, and close() calls back only when no connection
  // is left, so open ones are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  closed = 0;
  // The defaults make a sign-out that succeeds; each test replaces just the step it is about.
  routes = { csrf: csrfAnswer('tok'), signout: json(200, '{"url":"/"}') };
  const host = new FakeTransport();
  // The client's requests arrive at this fake transport, and the relay turns them into real ones
  // to the local server.
  host.answer('tavro/devhost', 'httpRequest', (args) => httpRelay(args));
  setDefaultTransport(host);
  logged = captureLog();
});

afterEach(() => {
  logged.restore();
  setDefaultTransport(null);
  // Done here rather than in the timeout test, so that a failure there cannot leave fake timers to
  // later tests.
  vi.useRealTimers();
});

// The browser's client, counting how often it is closed.
const counted: MakeHttpClient = (options) => {
  const client = makeHttpClient(options);
  return {
    request: (request) => client.request(request),
    close: () => {
      closed++;
      client.close();
    },
  };
};

/**
 * The csrf value is deliberately old: sending it with the POST would show that the merge let the
 * stored cookie win.
 */
const stored = { [session]: 'stored-token', '__Host-next-auth.csrf-token': 'stale%7Cold' };

describe('ending another account’s session on the server', () => {
  it('posts the token with the csrf answer’s cookies merged over the stored ones', async () => {
    // The token holds characters that mean something in a form body. Unescaped, its "&" would end
    // the field early and its "+" would be read as a space.
    routes.csrf = csrfAnswer('a+b/c=d&e f');
    await endSessionOnServer(counted, origin, stored);
    // Overwriting a key in a spread keeps its place, so the fresh csrf value stays second and the
    // callback cookie, being new, comes last.
    expect(seen).toEqual([
      {
        method: 'GET',
        path: '/api/auth/csrf',
        cookie: `${session}=stored-token; __Host-next-auth.csrf-token=stale%7Cold`,
        contentType: undefined,
        body: '',
      },
      {
        method: 'POST',
        path: '/api/auth/signout',
        cookie: `${session}=stored-token; __Host-next-auth.csrf-token=fresh%7Chash; __Secure-next-auth.callback-url=https%3A%2F%2Ftavro.test`,
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        body: 'csrfToken=a%2Bb%2Fc%3Dd%26e%20f&json=true',
      },
    ]);
    expect(logged.lines).toEqual([]);
    expect(closed).toBe(1);
  });

  // Unlike `json`, sends no content type or cookies unless they are given.
  const plain = (status: number, body: string, headers: Record<string, string> = {}): Route => {
    return (response) => {
      response.writeHead(status, headers);
      response.end(body);
    };
  };

  // Only the auth library's own answer (200, JSON whose "url" is where the browser would go next) ends the
  // session; a proxy or a login wall in front of the site answers otherwise.
  it.each<[string, Partial<typeof routes>, number, string]>([
    ['a sign-out refused with 403', { signout: json(403, '{}') }, 2, 'HttpStatusError 403'],
    ['a sign-out answered 500', { signout: json(500, 'oops') }, 2, 'HttpStatusError 500'],
    ['a sign-out redirected (302)', { signout: plain(302, '', { location: '/sso/login' }) }, 2, 'HttpStatusError 302'],
    ['a sign-out answered 204', { signout: plain(204, '') }, 2, 'HttpStatusError 204'],
    [
      'a sign-out refused for its csrf token with a success status',
      { signout: json(200, '{"url":"https://tavro.test/api/auth/signout?csrf=true"}') },
      2,
      'CsrfRefusedError',
    ],
    [
      'a sign-out sent to the error page',
      { signout: json(200, '{"url":"https://tavro.test/api/auth/error?error=Configuration"}') },
      2,
      'SignOutFailedError',
    ],
    ['a sign-out with an empty body', { signout: plain(200, '') }, 2, 'NotSignOutAnswerError'],
    [
      'a sign-out answered by an HTML page',
      { signout: plain(200, '<html><form action="/sso">', { 'content-type': 'text/html' }) },
      2,
      'NotSignOutAnswerError',
    ],
    ['a sign-out whose JSON has no url', { signout: json(200, '{"ok":true}') }, 2, 'NotSignOutAnswerError'],
    ['a sign-out whose url is not text', { signout: json(200, '{"url":7}') }, 2, 'NotSignOutAnswerError'],
    ['a sign-out whose JSON is a list', { signout: json(200, '["/"]') }, 2, 'NotSignOutAnswerError'],
    ['a sign-out whose url is no URL', { signout: json(200, '{"url":"http://["}') }, 2, 'NotSignOutAnswerError'],
    ['a csrf step answered 500', { csrf: plain(500, 'Internal Server Error') }, 1, 'HttpStatusError 500'],
    ['a csrf step behind a login wall', { csrf: plain(302, '', { location: '/sso' }) }, 1, 'HttpStatusError 302'],
    [
      'a csrf answer that is not UTF-8',
      {
        // 0xff can never occur in UTF-8, so strict decoding throws before JSON.parse runs. The
        // csrf step lets that TypeError through to the log, while the sign-out step would turn the
        // same failure into NotSignOutAnswerError.
        csrf: (response) => {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]));
        },
      },
      1,
      'TypeError',
    ],
    ['a csrf answer that is not JSON', { csrf: json(200, '<html>') }, 1, 'SyntaxError'],
    ['a csrf answer without a token', { csrf: json(200, '{"token":"x"}') }, 1, 'CsrfTokenError'],
    ['a csrf token that is not text', { csrf: json(200, '{"csrfToken":7}') }, 1, 'CsrfTokenError'],
    ['a csrf answer that is a list', { csrf: json(200, '["x"]') }, 1, 'CsrfTokenError'],
  ])('logs %s as not ended, once, and closes the client', async (_, changed, requests, type) => {
    // Only the named route changes. A count of 1 in the table shows that a failed csrf step stops
    // before the POST; 2 means the sign-out itself was refused.
    Object.assign(routes, changed);
    await endSessionOnServer(counted, origin, stored);
    expect(seen).toHaveLength(requests);
    expect(logged.lines).toEqual([`${failurePrefix}${type}`]);
    expect(closed).toBe(1);
  });

  // A relative "/" is resolved against the origin. Neither URL carries csrf=true or an "error"
  // parameter, so both pass.
  it.each([
    ['the callback URL', '{"url":"https://tavro.test/app"}'],
    ['the site itself, as a relative URL', '{"url":"/"}'],
  ])('takes the auth library’s answer with %s as done', async (_, body) => {
    routes.signout = json(200, body);
    await endSessionOnServer(counted, origin, stored);
    expect(logged.lines).toEqual([]);
  });

  it('gives up on a server that does not answer within 10 s', async () => {
    // Only these two are faked, so the sockets to the local server still work in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let asked = () => {};
    const reached = new Promise<void>((resolve) => (asked = resolve));
    // Reports that the request arrived and never answers it.
    routes.csrf = () => asked();
    const ending = endSessionOnServer(counted, origin, stored);
    // The clock moves only after the request has reached the server, so what runs out is the wait
    // for an answer and not the connecting.
    await reached;
    // 9,999 ms must log nothing; the one further millisecond reaches the 10,000 ms response limit.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(logged.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await ending;
    expect(logged.lines).toEqual([`${failurePrefix}HttpTimeoutError`]);
    expect(closed).toBe(1);
  });

  it('logs a refused connection', async () => {
    // Listening and then closing yields a port that was just free, so connecting to it is refused.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const port = (gone.address() as AddressInfo).port;
    await new Promise<void>((resolve) => gone.close(() => resolve()));
    await endSessionOnServer(counted, `http://127.0.0.1:${port}`, stored);
    expect(logged.lines).toEqual([`${failurePrefix}HttpConnectionError`]);
    expect(closed).toBe(1);
  });

  it('logs a platform without an HTTP client', async () => {
    // The maker throws inside the try, so there is no client to close, and the log gets the type
    // name "Error" without the message.
    await endSessionOnServer(
      () => {
        throw new Error('not here');
      },
      origin,
      stored,
    );
    expect(logged.lines).toEqual([`${failurePrefix}Error`]);
  });

  it('never logs the cookies or the token', async () => {
    // A failure is forced because a successful sign-out logs nothing, which would leave nothing to
    // check.
    routes.signout = json(500, '{}');
    await endSessionOnServer(counted, origin, stored);
    // The word boundary makes `tok` match the csrf token's value without also matching the
    // ordinary word "token".
    expect(logged.lines.join('\n')).not.toMatch(/stored-token|stale|tok\b/);
  });
});
