/*
 * Starts one demo site on a free port and drives it over https the way a browser or the desktop
 * app would: sign-in, session, sign-out, pages, downloads and the control switches. The whole run
 * shares that one server, which beforeAll starts and afterAll closes. Tests talk to it through
 * clients from client(), each with its own cookies, so two clients stand for two browsers. Between
 * tests only the auth failure and the records are reset. A test that takes the site down must
 * therefore bring it up again itself.
 */
import { connect } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { validateDataSession, validateSession } from '../../src/web/bridge_validators.ts';
import { demoUsers } from './config.ts';
import { type DemoSite, startDemoSite } from './site.ts';
import { cookieNames, SiteClient } from './test_client.ts';

// The app stores and restores exactly the cookies of this pattern; the site's session cookies must match it.
const appSessionCookie = /^(?:__Secure-)?next-auth\.session-token(?:\.\d+)?$/;

/**
 * Assigned in beforeAll, so it is still undefined while vitest collects the tests. The it.each
 * tables are built at that time and must not read site.origin, which is why they hold bare paths.
 */
let site: DemoSite;
/**
 * Collected so that afterAll can close them, including the clients of tests that failed halfway.
 */
const clients: SiteClient[] = [];

function client(): SiteClient {
  const c = new SiteClient(site.origin);
  clients.push(c);
  return c;
}

/**
 * Throws on an unknown email, so a typing mistake in a test shows up by name and not as an odd
 * sign-in failure.
 */
function user(email: string) {
  const found = demoUsers.find((u) => u.email === email);
  if (!found) throw new Error(`no demo user ${email}`);
  return found;
}

/**
 * Checks the status here, so a broken sign-in fails at this point and not in some later assertion
 * about a page or a session.
 */
async function signedIn(email: string): Promise<SiteClient> {
  const c = client();
  const response = await c.signIn(email, user(email).password);
  expect(response.status).toBe(200);
  return c;
}

/**
 * Copies the matching cookies into a new Map, whether the token is in one cookie or in numbered
 * chunks. The CSRF cookie is left out, and the sign-out tests depend on that.
 */
function sessionCookiesOf(c: SiteClient): Map<string, string> {
  return new Map([...c.cookies].filter(([name]) => appSessionCookie.test(name)));
}

/** Accepts a TLS connection to the site, or says it could not. */
function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // The certificate is self-signed, so the check is turned off for this probe. The callback runs
    // once the TLS handshake is done, not at the bare TCP connection.
    const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      socket.destroy();
      resolve(true);
    });
    // Resolves to false instead of rejecting, so the result can be polled. An error that comes
    // after a successful connection changes nothing, because the promise is already settled.
    socket.on('error', () => resolve(false));
  });
}

beforeAll(async () => {
  // Port 0 lets the system choose, so a run does not collide with a demo site already listening on
  // the usual port. Tests read the real port from site.origin.
  site = await startDemoSite({ port: 0 });
});

afterAll(async () => {
  for (const c of clients) c.close();
  await site.close();
});

// Several tests compare the complete list of records, so entries left by an earlier test would
// break them. A leftover auth failure would make the next sign-in fail.
afterEach(() => {
  site.control.failAuth(null);
  site.control.clearRecords();
});

describe('sign-in through the csrf and credentials endpoints', () => {
  it('sets the secure session cookie and answers the app page as the url', async () => {
    const c = client();
    const response = await c.signIn('ada@tavro.test', 'correct horse');
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ url: `${site.origin}/app` });
    const names = cookieNames(response.setCookies);
    expect(names).toContain('__Secure-next-auth.session-token');
    // Exactly one name may match: a small token must not be split, and no second session cookie
    // may come with it.
    expect(names.filter((n) => appSessionCookie.test(n))).toEqual(['__Secure-next-auth.session-token']);
    expect(response.setCookies.find((l) => l.startsWith('__Secure-next-auth.session-token='))).toMatch(
      /HttpOnly; Secure; SameSite=Lax/,
    );
  });

  // The wrong password and the unknown user expect the same code, so the answer does not tell
  // which accounts exist. The last row expects the code and its sentence together in one
  // parameter.
  it.each([
    ['a wrong password', 'ada@tavro.test', 'wrong horse', 'CredentialsSignin'],
    ['an unknown user', 'nobody@tavro.test', 'correct horse', 'CredentialsSignin'],
    ['a locked account (bare code)', 'locked@tavro.test', 'locked out', 'AccountLocked'],
    [
      'an expired password (worded code)',
      'expired@tavro.test',
      'too old',
      'PASSWORD_EXPIRED: Your password has expired. Choose a new one on the Tavro website.',
    ],
  ])('answers 401 with the error in the url for %s, and no session cookie', async (_case, email, password, error) => {
    const c = client();
    const response = await c.signIn(email, password);
    expect(response.status).toBe(401);
    const url = new URL((JSON.parse(response.body) as { url: string }).url);
    expect(url.origin).toBe(site.origin);
    // searchParams decodes the value, so the table can hold the sentence with plain spaces and a
    // colon.
    expect(url.searchParams.get('error')).toBe(error);
    expect(cookieNames(response.setCookies).some((n) => appSessionCookie.test(n))).toBe(false);
  });

  // The status is 200 here as for a good sign-in, so a caller has to look at the url, or at the
  // missing session cookie, to notice the refusal.
  it('answers a bad CSRF token with 200 and a url that carries csrf=true but no error', async () => {
    const c = client();
    // Asks for a real token first, so what gets refused is the forged value and not merely a
    // request without the CSRF cookie.
    await c.csrfToken();
    const response = await c.send('/api/auth/callback/credentials', {
      form: { identifier: 'ada@tavro.test', password: 'correct horse', csrfToken: 'forged', json: 'true' },
    });
    expect(response.status).toBe(200);
    const url = new URL((JSON.parse(response.body) as { url: string }).url);
    expect(url.searchParams.get('csrf')).toBe('true');
    expect(url.searchParams.get('error')).toBeNull();
    expect(cookieNames(response.setCookies).some((n) => appSessionCookie.test(n))).toBe(false);
  });

  it('signs a person in through the login page’s own form', async () => {
    const c = client();
    const page = await c.send('/login');
    // Takes the token from the page's HTML instead of the csrf endpoint. This proves that the
    // hidden field and the cookie sent with the page belong together.
    const token = /name="csrfToken" value="([0-9a-f]+)"/.exec(page.body)?.[1];
    expect(token).toBeDefined();
    // Without json: 'true' the answer is a plain redirect, as a browser form needs, and not a JSON
    // body with a url.
    const response = await c.send('/api/auth/callback/credentials', {
      form: {
        identifier: 'ada@tavro.test',
        password: 'correct horse',
        csrfToken: token ?? '',
        callbackUrl: `${site.origin}/app/contacts`,
      },
    });
    expect(response.status).toBe(302);
    expect(response.location).toBe(`${site.origin}/app/contacts`);
    expect((await c.send('/app/contacts')).status).toBe(200);
  });

  it('splits a large session token into numbered chunks that the session endpoint reads back', async () => {
    const c = client();
    const response = await c.signIn('grace@tavro.test', 'big session');
    const names = cookieNames(response.setCookies).filter((n) => appSessionCookie.test(n));
    // Asks for more than one chunk without fixing the number, which depends on the token's length.
    expect(names.length).toBeGreaterThan(1);
    // Builds the expected names from the positions: two chunks must be named .0 and .1, in that
    // order and without a gap.
    expect(names).toEqual(names.map((_, i) => `__Secure-next-auth.session-token.${i}`));
    const session = await c.send('/api/auth/session');
    expect(JSON.parse(session.body).user).toEqual({
      id: '3',
      name: 'Grace Hopper',
      email: 'grace@tavro.test',
      company: 'Acme',
    });
  });
});

describe('the session', () => {
  it('answers who is signed in, with the id and company the page reports', async () => {
    const c = await signedIn('alan@tavro.test');
    const session = JSON.parse((await c.send('/api/auth/session')).body);
    expect(session.user).toEqual({ id: '2', name: 'Alan Turing', email: 'alan@tavro.test', company: 'Globex' });
    expect(typeof session.expires).toBe('string');
  });

  it('answers an empty object without a session', async () => {
    const response = await client().send('/api/auth/session');
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toEqual({});
  });

  it('works when only the stored session cookies are put back, as the app does when switching', async () => {
    const first = await signedIn('ada@tavro.test');
    const restored = client();
    // Nothing but the session cookies is copied, so the new client starts without a CSRF cookie
    // and must still count as signed in.
    for (const [name, value] of sessionCookiesOf(first)) restored.cookies.set(name, value);
    expect(JSON.parse((await restored.send('/api/auth/session')).body).user.id).toBe('1');
    expect((await restored.send('/app')).status).toBe(200);
  });

  it('stops working for every sign-in of a user whose sessions were ended', async () => {
    const c = await signedIn('alan@tavro.test');
    site.control.endSessions('alan@tavro.test');
    expect(JSON.parse((await c.send('/api/auth/session')).body)).toEqual({});
    // Ending sessions must not lock the account: a fresh sign-in works again. Later tests sign in
    // as the same user and rely on this.
    const later = await signedIn('alan@tavro.test');
    expect(JSON.parse((await later.send('/api/auth/session')).body).user.id).toBe('2');
  });
});

describe('sign-out from outside the browser', () => {
  it('records a sign-out with a valid CSRF token and whose session it was, and ends that session', async () => {
    const browser = await signedIn('ada@tavro.test');
    const outside = client();
    // The outside client gets the session cookies but fetches its own CSRF token and cookie on the
    // next line, so the sign-out needs nothing else from the browser.
    for (const [name, value] of sessionCookiesOf(browser)) outside.cookies.set(name, value);
    const token = await outside.csrfToken();
    const response = await outside.send('/api/auth/signout', { form: { csrfToken: token, json: 'true' } });
    expect(response.status).toBe(200);
    // The list must hold exactly one record. objectContaining leaves out the time and the answered
    // url, which differ from run to run.
    expect(site.control.signOuts()).toEqual([
      expect.objectContaining({ csrfValid: true, accountId: '1', email: 'ada@tavro.test', sessionLive: true }),
    ]);
    // The copy the browser still holds no longer signs anyone in.
    expect(JSON.parse((await browser.send('/api/auth/session')).body)).toEqual({});
  });

  it('records a forged token as not valid and leaves the session working', async () => {
    const browser = await signedIn('alan@tavro.test');
    await browser.csrfToken();
    const response = await browser.send('/api/auth/signout', { form: { csrfToken: 'forged', json: 'true' } });
    // The mark csrf=true in the answered url is also what the site itself reads to record
    // csrfValid as false.
    expect(new URL((JSON.parse(response.body) as { url: string }).url).searchParams.get('csrf')).toBe('true');
    expect(site.control.signOuts()).toEqual([expect.objectContaining({ csrfValid: false, accountId: '2' })]);
    expect(JSON.parse((await browser.send('/api/auth/session')).body).user.id).toBe('2');
  });

  // The token is genuine but was issued to the browser, and the outside client has no CSRF cookie
  // to match it. The account is still recorded as '1', because the session cookies are read
  // separately from the token.
  it('needs the csrf cookie that the csrf request sets', async () => {
    const browser = await signedIn('ada@tavro.test');
    const token = await browser.csrfToken();
    const outside = client();
    for (const [name, value] of sessionCookiesOf(browser)) outside.cookies.set(name, value);
    await outside.send('/api/auth/signout', { form: { csrfToken: token, json: 'true' } });
    expect(site.control.signOuts()).toEqual([expect.objectContaining({ csrfValid: false, accountId: '1' })]);
  });
});

describe('pages', () => {
  it.each([
    ['signed in', true, '/app'],
    ['signed out', false, '/login'],
  ])('"/" moves on by the session when %s', async (_case, withSession, location) => {
    const c = withSession ? await signedIn('ada@tavro.test') : client();
    const response = await c.send('/');
    expect(response.status).toBe(302);
    expect(response.location).toBe(location);
  });

  // Follows the address in both directions: '/app/calls/123' becomes
  // callbackUrl=%2Fapp%2Fcalls%2F123 in the redirect, and the login form then holds it as a full
  // url on the site's origin.
  it.each(['/app', '/app/contacts', '/app/calls/123', '/app/downloads', '/app/links', '/app/frames'])(
    'sends %s to the login page without a session, and back after it',
    async (path) => {
      const response = await client().send(path);
      expect(response.status).toBe(302);
      expect(response.location).toBe(`/login?callbackUrl=${encodeURIComponent(path)}`);
      const page = await client().send(response.location ?? '');
      expect(page.body).toContain(`name="callbackUrl" value="${site.origin}${path}"`);
    },
  );

  it('moves a signed-in user on from the login page', async () => {
    const c = await signedIn('ada@tavro.test');
    const response = await c.send('/login?callbackUrl=%2Fapp%2Fcontacts');
    expect(response.location).toBe('/app/contacts');
  });

  // Three ways to point off the site: a full url, a url without a scheme, and a backslash that url
  // parsers read as a slash, which makes it '//evil.test'. Each one falls back to /app.
  it.each(['https://evil.test/app', '//evil.test/app', '/\\evil.test'])(
    'keeps a login return address of %s on the site',
    async (callbackUrl) => {
      const page = await client().send(`/login?callbackUrl=${encodeURIComponent(callbackUrl)}`);
      expect(page.body).toContain(`name="callbackUrl" value="${site.origin}/app"`);
    },
  );

  it('gives every app page the signed-in account for setAccount, escaped for the script element', async () => {
    const c = await signedIn('grace@tavro.test');
    const page = (await c.send('/app/calls/123')).body;
    // The pattern stops at the first '<', so a raw '<' inside the JSON would leave no match, and
    // JSON.parse('') would then fail the test.
    const json = /<script type="application\/json" id="tavro-page">([^<]*)<\/script>/.exec(page)?.[1] ?? '';
    const data = JSON.parse(json);
    expect(data.account).toEqual({
      id: '3',
      name: 'Grace Hopper',
      email: 'grace@tavro.test',
      company: 'Acme',
      extension: '102',
    });
    expect(data).toMatchObject({ page: 'call', callId: '123', origin: site.origin });
    expect(page).toContain('<script src="/static/app.js"></script>');
  });

  it('answers an unknown page under /app with 404 inside the app', async () => {
    // Signed in on purpose: without a session the same path would redirect to the login page and
    // never reach the 404.
    const c = await signedIn('ada@tavro.test');
    const response = await c.send('/app/nowhere');
    expect(response.status).toBe(404);
    expect(response.body).toContain('This part of Tavro doesn’t exist.');
  });

  // The first error is replaced by a general message. The second has the form 'code: words', so
  // its words are shown, with '<' turned into '&lt;'.
  it.each([
    ['<script>alert(1)</script>', 'Couldn’t sign you in. Please try again.', '<script>alert'],
    ['X: <img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;', '<img'],
  ])('escapes the login error %s', async (error, shown, absent) => {
    const page = (await client().send(`/login?error=${encodeURIComponent(error)}`)).body;
    expect(page).toContain(shown);
    expect(page).not.toContain(absent);
  });

  it('answers the forgotten-password form without saying whether the account exists, escaped', async () => {
    const c = client();
    expect((await c.send('/forgot-password')).body).toContain('id="forgot-form"');
    const sent = await c.send('/forgot-password', { form: { email: '<b>x@tavro.test</b>' } });
    expect(sent.status).toBe(200);
    expect(sent.body).toContain('If &lt;b&gt;x@tavro.test&lt;/b&gt; has a Tavro account');
  });

  it('serves the cross-origin frame on localhost and nothing else there', async () => {
    // The connection still goes to the same server and only the Host header changes. The port
    // belongs in it, because the site compares host and port together.
    const port = new URL(site.origin).port;
    const other = client();
    const frame = await other.send('/frames/inner', { headers: { host: `localhost:${port}` } });
    expect(frame.status).toBe(200);
    expect(frame.body).toContain('Another site');
    const app = await other.send('/app', { headers: { host: `localhost:${port}` } });
    expect(app.status).toBe(404);
  });

  // The first path parses as a url, but its last escape is cut short, so decoding the segment
  // fails. The second fails earlier, because '//' announces a host and gives none.
  it.each(['/api/auth/%E0%A4%A', '//'])('answers a malformed path %s with 400', async (path) => {
    expect((await client().send(path)).status).toBe(400);
  });

  it('refuses a request for another host', async () => {
    const response = await client().send('/login', { headers: { host: 'evil.test' } });
    expect(response.status).toBe(421);
  });
});

describe('downloads', () => {
  // The undefined in the last row means that the header must be missing, so a browser may show the
  // file instead of saving it.
  it.each([
    ['/files/calls-today.csv', 'text/csv; charset=utf-8', 'attachment; filename="calls-today.csv"'],
    ['/files/exports/exp1a2b.csv', 'text/csv; charset=utf-8', 'attachment; filename="calls-export-exp1a2b.csv"'],
    ['/files/price-list.txt', 'text/plain; charset=utf-8', undefined],
  ])('%s answers its type and disposition', async (path, type, disposition) => {
    const response = await client().send(path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['content-disposition']).toBe(disposition);
    // Compares bytes, not characters: a letter such as 'é' is one character but two bytes in
    // UTF-8.
    expect(Number(response.headers['content-length'])).toBe(Buffer.byteLength(response.body));
  });

  it('links the inline file with a download attribute', async () => {
    const c = await signedIn('ada@tavro.test');
    expect((await c.send('/app/downloads')).body).toContain(
      '<a href="/files/price-list.txt" download="tavro-price-list.txt"',
    );
  });
});

describe('phone and data sessions for the page', () => {
  it.each([
    ['/api/phone-session', validateSession],
    ['/api/data-session', validateDataSession],
  ])('%s passes the app’s own check', async (path, validate) => {
    const c = await signedIn('ada@tavro.test');
    const response = await c.send(path);
    expect(response.status).toBe(200);
    // Runs the answer through the validators from the app's own source, so a change to either side
    // that breaks the agreement fails here.
    expect(() => validate(JSON.parse(response.body))).not.toThrow();
  });

  it('refuses them without a session', async () => {
    expect((await client().send('/api/phone-session')).status).toBe(401);
  });
});

describe('control', () => {
  it('records page and auth requests but not its own', async () => {
    const c = client();
    await c.send('/login?callbackUrl=%2Fapp');
    await c.send('/api/auth/csrf');
    await c.send('/__control/requests');
    // The list is compared in full and in order, so the control request made just before would
    // show up as a third entry if it were recorded.
    expect(site.control.requests().map((r) => [r.method, r.path, r.search])).toEqual([
      ['GET', '/login', '?callbackUrl=%2Fapp'],
      ['GET', '/api/auth/csrf', ''],
    ]);
  });

  it('makes only the chosen auth actions answer a server error', async () => {
    // The action is the first path segment after /api/auth/. The csrf step keeps working, so the
    // sign-in gets as far as the callback before it meets the 500.
    site.control.failAuth({ status: 500, actions: ['callback'] });
    const c = client();
    expect((await c.send('/api/auth/csrf')).status).toBe(200);
    const response = await c.signIn('ada@tavro.test', 'correct horse');
    expect(response.status).toBe(500);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    site.control.failAuth(null);
    expect((await c.signIn('ada@tavro.test', 'correct horse')).status).toBe(200);
  });

  // One value that is not an error, one beyond the range of HTTP statuses and one that is not a
  // whole number.
  it.each([{ status: 200 }, { status: 600 }, { status: 500.5 }])('refuses the auth failure %o', (failure) => {
    expect(() => site.control.failAuth(failure)).toThrow(RangeError);
    // A refused value must not be stored, not even for a moment that a request could fall into.
    expect(site.control.authFailure()).toBeNull();
  });

  it('takes the site down so no connection is accepted, and up again', async () => {
    // The same port is probed before and after, which also proves that the site returns to its old
    // address and that existing origins stay valid.
    const port = Number(new URL(site.origin).port);
    await site.control.down();
    expect(site.control.isUp()).toBe(false);
    expect(await canConnect(port)).toBe(false);
    await site.control.up();
    expect(await canConnect(port)).toBe(true);
    expect((await client().send('/login')).status).toBe(200);
  });

  it('goes down for a while when asked over HTTP, then comes back by itself', async () => {
    const port = Number(new URL(site.origin).port);
    const response = await client().send('/__control/down', { json: { forMs: 1000 } });
    expect(response.status).toBe(202);
    // Polls because the 202 is sent before the site goes down, so the port may still accept a
    // connection for a short time.
    await expect.poll(() => canConnect(port)).toBe(false);
    // The wait is longer than the 1000 ms of downtime, which leaves room for a slow machine.
    await expect.poll(() => canConnect(port), { timeout: 5000 }).toBe(true);
    expect(site.control.isUp()).toBe(true);
  });

  it('answers over HTTP only to JSON requests', async () => {
    const c = client();
    // The form is refused for its content type before the body is read, so the failure state stays
    // as it was.
    const form = await c.send('/__control/auth-failure', { form: { status: '500' } });
    expect(form.status).toBe(415);
    expect(site.control.authFailure()).toBeNull();
    const json = await c.send('/__control/auth-failure', { json: { status: 503, actions: ['csrf'] } });
    expect(json.status).toBe(200);
    expect(site.control.authFailure()).toEqual({ status: 503, actions: ['csrf'] });
    expect((await c.send('/api/auth/csrf')).status).toBe(503);
    // The csrf failure set above is still active, yet this request is answered: control routes do
    // not pass through the auth failure check.
    expect((await c.send('/__control/auth-failure', { json: { status: 'x' } })).status).toBe(400);
  });

  it('lists the sign-outs over HTTP', async () => {
    const c = await signedIn('alan@tavro.test');
    await c.send('/api/auth/signout', { form: { csrfToken: await c.csrfToken(), json: 'true' } });
    // Read by a new client without a session, so the list covers the whole site and is not tied to
    // who signed out.
    const listed = JSON.parse((await client().send('/__control/sign-outs')).body);
    expect(listed).toEqual([expect.objectContaining({ csrfValid: true, accountId: '2' })]);
  });
});
