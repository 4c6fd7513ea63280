// Accounts against the demo site's real next-auth, in a real web view of the web view service: storing an
// account with its session cookie, switching by swapping the cookie, a chunked cookie, a stored cookie that no
// longer works, and ending another account's session on the server through the host's HTTP requests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { httpRelay } from '../devhost/host/http_relay';
import type { DemoSite } from '../devhost/site/site';
import { startDemoSite } from '../devhost/site/site';
import { connectWebView } from '../devhost/webview/node_client';
import { EventRecorder, startTestService, testSettings } from '../devhost/webview/testing';
import type { AccountIdentity } from '../src/accounts/accounts';
import { AppAccounts } from '../src/accounts/accounts';
import { captureLog } from '../src/lib/log';
import { NativePhone } from '../src/native/native';
import { FakeTransport } from '../src/native/testing';
import type { ChannelValue } from '../src/platform/channel';
import { setDefaultTransport } from '../src/platform/channel';
import type { WebViewClient } from '../src/platform/embedded_web_view_client';
import type { MakeHttpClient } from '../src/platform/http_client.shared';
import { makeHttpClient } from '../src/platform/http_client.web';
import { isLoginPage } from '../src/web/web_login';
import { AccountChanges } from '../src/web/web_shell/account_changes';
import { fakeShellPort } from '../src/web/web_shell/testing';
import { SecretsScan } from './secrets_scan';

/**
 * The tests drive AppAccounts and AccountChanges against a demo site and a web view service that
 * are started once, while the fake host, the stored text and the web view profile are new for each
 * test. Most begin with signInAndRemember, which signs in from the login page, opens /app, asks
 * the site who is signed in and has the account stored with the web view's cookies. They then add,
 * switch or sign out accounts and compare what the app stored, what session the web view holds and
 * what the site recorded. landOn ties each step to the page load it should cause.
 */
const ada = { email: 'ada@tavro.test', password: 'correct horse' };
const alan = { email: 'alan@tavro.test', password: 'enigma machine' };
/**
 * The site splits this user's session cookie into three chunks, which the chunk test relies on.
 */
const grace = { email: 'grace@tavro.test', password: 'big session' };

let site: DemoSite;
let service: Awaited<ReturnType<typeof startTestService>>;
let dataDir: string;
let webView: WebViewClient;
let events: EventRecorder;
let host: FakeTransport;
/**
 * What the fake host keeps for the app between getAccounts and setAccounts; null means nothing is
 * stored.
 */
let storedText: string | null;
let accounts: AppAccounts;
let changes: AccountChanges;
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  site = await startDemoSite({ port: 0 });
  dataDir = await mkdtemp(join(tmpdir(), 'tavro-accounts-'));
  // The site has to be running first, because the service is given its certificate. The session
  // cookie's `__Secure-` prefix makes browsers accept it over HTTPS only.
  service = await startTestService({ dataDir, trustedCertificates: [site.certificate] });
});

// The app's log over every test here, scanned at the end for the passwords and the cookies stored.
const scan = new SecretsScan();
// The passwords are known up front, whereas cookie values join the scan as the app stores them, in
// the setAccounts answer below.
scan.addPasswords();

afterAll(async () => {
  console.info(scan.summary());
  expect(scan.findings()).toEqual([]);
  // The optional calls cover a beforeAll that failed halfway and left some of these unset.
  await service?.close();
  await site?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  logged = captureLog();
  storedText = null;
  host = new FakeTransport();
  // A function rather than a fixed value, so that each read sees what setAccounts stored last.
  host.answer('tavro/app', 'getAccounts', () => storedText);
  host.answer('tavro/app', 'setAccounts', (args) => {
    storedText = (args as { json: string | null }).json;
    scan.addCookiesOf(storedText);
    return null;
  });
  host.answer('tavro/phone', 'signOut', null);
  host.answer('tavro/phone', 'clearDataSession', null);
  // Passed on to httpRelay instead of being given a canned answer, so a sign-out really arrives at
  // the demo site and shows up in its records.
  host.answer('tavro/devhost', 'httpRequest', (args: ChannelValue) => httpRelay(args));
  setDefaultTransport(host);
  events = new EventRecorder();
  // A fresh profile per test: no cookie of an earlier test is left.
  webView = await connectWebView(service.url, testSettings(site.origin), events, {
    profile: `accounts-${Math.random().toString(36).slice(2)}`,
  });
  // The cookies are given as a function, so they are looked up on the web view when needed.
  accounts = new AppAccounts(site.origin, { cookies: () => webView.cookies, makeHttpClient });
  const { port } = fakeShellPort(site.origin, webView, (url) => isLoginPage(url, site.origin));
  changes = new AccountChanges(port, accounts, NativePhone.instance);
  // The site outlives each test, so its recorded requests and sign-outs have to be emptied for the
  // exact comparisons to hold.
  site.control.clearRecords();
});

afterEach(() => {
  // Copied into the scan before the capture is let go, as the next test starts a new one.
  for (const line of logged.lines) scan.record('the app’s log', line);
  logged.restore();
  setDefaultTransport(null);
});

/** Runs `step` and waits for the main frame to finish loading a page of the site whose path is `path`. */
async function landOn<T>(path: string, step: () => Promise<T>): Promise<T> {
  // Cleared before the step, not after it: an older load of the same path would otherwise end the
  // wait at once, and a load that finishes during the step would be lost.
  events.clear();
  const result = await step();
  // Only the path is compared, so /login with a query still counts as /login. Events without a URL
  // are passed over.
  await events.waitFor('loadStop', (event) => event.url !== null && new URL(event.url).pathname === path);
  return result;
}

async function open(path: string): Promise<void> {
  // Waits for the very path it asked for, so opening /app needs a working session; without one the
  // site moves on to /login and the wait is not met.
  await landOn(path, () => webView.loadUrl(`${site.origin}${path}`));
}

/** Signs in on the login page the way the page's own form does, with the web app's endpoints. */
async function signIn(user: { email: string; password: string }): Promise<void> {
  // The script below fetches relative paths with same-origin credentials, so a page of the site
  // has to be loaded first.
  await open('/login');
  // The token is fetched first because next-auth accepts the credentials only with a CSRF token
  // that matches the cookie set along with it. The email and password go in as arguments, not as
  // part of the script's source.
  const answer = await webView.callAsyncJavaScript(
    `const csrf = await (await fetch('/api/auth/csrf', { credentials: 'same-origin' })).json();
     const body = new URLSearchParams({ identifier, password, csrfToken: csrf.csrfToken,
       callbackUrl: location.origin + '/app', json: 'true' });
     const response = await fetch('/api/auth/callback/credentials', { method: 'POST', credentials: 'same-origin',
       headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: body.toString() });
     return response.status;`,
    { identifier: user.email, password: user.password },
  );
  expect(answer).toBe(200);
}

/** Who the web app says is signed in, as the page reports it with setAccount. */
async function whoIsSignedIn(): Promise<AccountIdentity | null> {
  // `no-store` matters after a switch: a cached answer could still name the previous user. A
  // session without a user comes back as null.
  const user = await webView.callAsyncJavaScript(
    `const body = await (await fetch('/api/auth/session', { credentials: 'same-origin', cache: 'no-store' })).json();
     return body && body.user ? body.user : null;`,
    {},
  );
  if (user === null || typeof user !== 'object') return null;
  const { id, name, email, company } = user as Record<string, string>;
  return { id, name, email, company };
}

/** Signs in and lets the app page report the account, as setAccount does on every app page. */
async function signInAndRemember(user: { email: string; password: string }): Promise<AccountIdentity> {
  await signIn(user);
  await open('/app');
  const identity = await whoIsSignedIn();
  // Stops here rather than storing an account without an identity, which would make later checks
  // fail for an unrelated reason.
  if (!identity) throw new Error('the sign-in did not take');
  await accounts.remember(identity);
  return identity;
}

function storedDocument(): { current: string | null; accounts: { id: string; cookies: Record<string, string> }[] } {
  // With nothing stored this gives null despite its type, so call it only after an account has
  // been remembered.
  return JSON.parse(storedText ?? 'null');
}

describe('accounts against the real sign-in', () => {
  it('stores the reported account with its session cookie', async () => {
    const identity = await signInAndRemember(ada);
    const document = storedDocument();
    expect(document.current).toBe(identity.id);
    // Exactly one cookie is kept: the CSRF cookie used while signing in is not stored with the
    // account.
    expect(document.accounts.map((account) => Object.keys(account.cookies))).toEqual([
      ['__Secure-next-auth.session-token'],
    ]);
    expect(accounts.forPage()).toEqual([{ id: identity.id, name: 'Ada Lovelace', detail: ada.email, current: true }]);
  });

  it('adds a second account and switches between the two without a password', async () => {
    const first = await signInAndRemember(ada);
    // landOn returns what the step resolved to, so this line checks both the null answer and the
    // arrival on /login.
    expect(await landOn('/login', () => changes.addAccount())).toBeNull();
    // The web view is signed out at this point, while the first account stays stored for the
    // switch further down.
    expect(await whoIsSignedIn()).toBeNull();
    const second = await signInAndRemember(alan);
    // The account in use is listed first, ahead of the one remembered earlier.
    expect(accounts.forPage().map((entry) => [entry.id, entry.current])).toEqual([
      [second.id, true],
      [first.id, false],
    ]);

    // Both sign-ins above posted to the callback endpoint; forgetting them lets the check at the
    // end count the switches alone.
    site.control.clearRecords();
    expect(await landOn('/app', () => changes.switchAccount(first.id))).toBeNull();
    expect((await whoIsSignedIn())?.email).toBe(ada.email);

    expect(await landOn('/app', () => changes.switchAccount(second.id))).toBeNull();
    expect((await whoIsSignedIn())?.email).toBe(alan.email);
    // No password went to the site for either switch.
    expect(site.control.requests().filter((request) => request.path.startsWith('/api/auth/callback'))).toEqual([]);
  });

  it('switches correctly for a user whose session cookie comes in chunks', async () => {
    const chunked = await signInAndRemember(grace);
    expect(Object.keys(accounts.current?.cookies ?? {}).sort()).toEqual([
      '__Secure-next-auth.session-token.0',
      '__Secure-next-auth.session-token.1',
      '__Secure-next-auth.session-token.2',
    ]);
    await landOn('/login', () => changes.addAccount());
    await signInAndRemember(ada);
    // Ada's session is one cookie without a suffix, so this switch has to remove that one and put
    // all three chunks back.
    await landOn('/app', () => changes.switchAccount(chunked.id));
    expect((await whoIsSignedIn())?.email).toBe(grace.email);
    const inWebView = (await webView.cookies.getCookies(`${site.origin}/`)).map((cookie) => cookie.name);
    // An exact list, because a leftover unsuffixed cookie beside the chunks would be just as wrong
    // as a missing chunk.
    expect(inWebView.filter((name) => name.includes('session-token')).sort()).toEqual([
      '__Secure-next-auth.session-token.0',
      '__Secure-next-auth.session-token.1',
      '__Secure-next-auth.session-token.2',
    ]);
  });

  it('opens the login page with the notice and the username when the stored cookie no longer works', async () => {
    const first = await signInAndRemember(ada);
    await landOn('/login', () => changes.addAccount());
    await signInAndRemember(alan);
    // Ends the sessions on the server only; the app still holds the cookie and cannot tell until
    // it tries it.
    site.control.endSessions(ada.email);

    // The app page sends an ended session on to the login page.
    expect(await landOn('/login', () => changes.switchAccount(first.id))).toBeNull();
    // Runs after the landing on /login, which is the sign that the restored cookie was not
    // accepted.
    await changes.forgetIfSignedOut();
    // Ada is gone from the list but her email is offered as the username, so only the password is
    // left to type.
    expect(accounts.forSignIn()).toEqual({
      accounts: [{ id: expect.any(String), name: 'Alan Turing', detail: alan.email }],
      username: ada.email,
      notice: "Ada Lovelace's sign-in has ended. Enter the password to sign in again.",
    });
    expect(accounts._find(first.id)).toBeNull();
  });

  it('ends another account’s session on the server with a valid CSRF token', async () => {
    const first = await signInAndRemember(ada);
    await landOn('/login', () => changes.addAccount());
    await signInAndRemember(alan);
    // Values are compared along with names, so a replaced session would show; sorting makes the
    // order of the cookies irrelevant.
    const cookieJar = async () =>
      (await webView.cookies.getCookies(`${site.origin}/`)).map((cookie) => `${cookie.name}=${cookie.value}`).sort();
    const before = await cookieJar();

    await accounts.signOut(first.id);
    expect(accounts._find(first.id)).toBeNull();
    // `sessionLive` and `accountId` together show that the request carried Ada's stored session,
    // not that of Alan, who is signed in in the web view.
    expect(site.control.signOuts()).toEqual([
      expect.objectContaining({ csrfValid: true, accountId: first.id, email: ada.email, sessionLive: true }),
    ]);
    expect(logged.lines.filter((line) => line.includes('could not end'))).toEqual([]);
    // The web view and the current account are untouched.
    expect(await cookieJar()).toEqual(before);
    expect((await whoIsSignedIn())?.email).toBe(alan.email);
  });

  it('says so when the server refuses the sign-out for lack of the csrf cookie, as with a client that hides Set-Cookie', async () => {
    const first = await signInAndRemember(ada);
    await landOn('/login', () => changes.addAccount());
    await signInAndRemember(alan);
    // Wraps the real client and empties only the cookies of each response. The token still arrives
    // in the body, but the app never sees the cookie that has to go with it.
    const hidingCookies: MakeHttpClient = (options) => {
      const client = makeHttpClient(options);
      return {
        request: async (request) => ({ ...(await client.request(request)), cookies: {} }),
        close: () => client.close(),
      };
    };
    // A second accounts object over the same host, so it finds both accounts in the stored text.
    const refusing = new AppAccounts(site.origin, { cookies: () => webView.cookies, makeHttpClient: hidingCookies });
    await refusing.signOut(first.id);
    // The request did reach the site and named the right account; it was turned down for the CSRF
    // check alone.
    expect(site.control.signOuts()).toEqual([expect.objectContaining({ csrfValid: false, accountId: first.id })]);
    // signOut resolves even so, and the failure shows as a single log line that names the kind of
    // error and no account.
    expect(logged.lines.filter((line) => line.includes('could not end'))).toEqual([
      "[accounts] could not end that account's session on the server: CsrfRefusedError",
    ]);
  });
});
