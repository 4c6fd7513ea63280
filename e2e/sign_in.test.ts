// Accounts and the web sign-in through the real app: the main instance's page in Chromium, the development
// host, the web view service and the demo site's real next-auth. The test acts as the sign-in instance over the
// login channel and taps the site's own account buttons. The tests run in order on one stack and one web view:
// each starts where the one before left the accounts.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FeedEvent } from '../devhost/host/feed';
import type { ChannelValue } from '../src/platform/channel';
import { ada, demoSignIn, type E2eStack, type SignInInstance, startE2eStack } from './stack_fixture';
import { e2eOrigin } from './web_build';

const alan = demoSignIn('alan@tavro.test');
const grace = demoSignIn('grace@tavro.test');
const ids = { ada: '1', alan: '2', grace: '3' };
const sessionCookie = '__Secure-next-auth.session-token';
const graceChunks = [`${sessionCookie}.0`, `${sessionCookie}.1`, `${sessionCookie}.2`];
const invalid = 'Invalid credentials. Please try again.';

let e2e: E2eStack;
let app: Page;
let signIn: SignInInstance;
let stopFeed: (() => void) | null = null;
/** Every line the main instance and the web view's page wrote to their consoles (the app's debug log goes there). */
const consoleLines: string[] = [];
/** The host's whole feed since the start; the fixture's copy is cleared by some tests. */
const wholeFeed: FeedEvent[] = [];

beforeAll(async () => {
  e2e = await startE2eStack();
  stopFeed = e2e.stack.devHost.host.control.onEvent((event) => wholeFeed.push(event));
  app = await e2e.openMain();
  app.on('console', (message) => consoleLines.push(message.text()));
  (await e2e.webViewPage()).on('console', (message) => consoleLines.push(message.text()));
  signIn = await e2e.asSignInInstance();
});

afterAll(async () => {
  stopFeed?.();
  await e2e?.close();
});

afterEach(async () => {
  e2e.stack.site.control.failAuth(null);
  await e2e.stack.site.control.up();
});

const webViewPath = async () => new URL((await e2e.webViewPage()).url()).pathname;
const coverShown = () => e2e.stack.devHost.host.instances().login.open;

/** Waits until the web view shows `path` with the page's own script run. */
async function landOn(path: string): Promise<Page> {
  await expect.poll(webViewPath, { timeout: 15_000 }).toBe(path);
  const view = await e2e.webViewPage();
  await view.waitForFunction(() => document.readyState === 'complete');
  return view;
}

type MarkedWindow = { tavroTestMark?: boolean };

/** Runs `step`, which ends in a page load, and waits until a new document at `path` has run its script. */
async function loadsNewPage(path: string, step: () => Promise<unknown>): Promise<void> {
  const view = await e2e.webViewPage();
  await view.evaluate(() => {
    (window as MarkedWindow).tavroTestMark = true;
  });
  await step();
  const newPath = () =>
    view
      .evaluate(() =>
        (window as MarkedWindow).tavroTestMark || document.readyState !== 'complete' ? null : location.pathname,
      )
      .catch(() => null);
  await expect.poll(newPath, { timeout: 15_000 }).toBe(path);
}

/** Waits for the login page with the sign-in screen over it, as after a start without a session. */
async function onLoginPage(): Promise<void> {
  await landOn('/login');
  await expect.poll(coverShown).toBe(true);
}

interface StoredView {
  current: string | null;
  /** Each stored account with the names of its cookies; the values never leave this file's memory. */
  accounts: { id: string; name: string; cookies: string[] }[];
}

type StoredDocument = {
  origin: string;
  current: string | null;
  accounts: { id: string; name: string; cookies: Record<string, string> }[];
};

function storedDocument(): StoredDocument | null {
  const text = e2e.stack.devHost.host.store.state.accountsJson;
  return text === null ? null : (JSON.parse(text) as StoredDocument);
}

/** The stored-accounts document the host keeps, by cookie names only. */
function stored(): StoredView | null {
  const document = storedDocument();
  if (document === null) return null;
  return {
    current: document.current,
    accounts: document.accounts
      .map((account) => ({ id: account.id, name: account.name, cookies: Object.keys(account.cookies).sort() }))
      .sort((a, b) => a.id.localeCompare(b.id)),
  };
}

const currentId = () => stored()?.current ?? null;

/** The extension the simulated phone is signed in with, once it is ready; null while it is not. */
function phoneReadyAs(): string | null {
  const snapshot = e2e.stack.devHost.host.phone.snapshot;
  return snapshot.status === 'ready' && typeof snapshot.extension === 'string' ? snapshot.extension : null;
}
const extensions = { ada: '101', alan: '201', grace: '102' };

/** Who the web app says is signed in in the web view, by email. */
async function whoIsSignedIn(): Promise<string | null> {
  const view = await e2e.webViewPage();
  return view.evaluate(async () => {
    const response = await fetch('/api/auth/session', { credentials: 'same-origin', cache: 'no-store' });
    const body = await response.json();
    return body?.user?.email ?? null;
  });
}

/** The names of the session cookies now in the web view. */
async function sessionCookiesInWebView(): Promise<string[]> {
  const view = await e2e.webViewPage();
  const cookies = await view.context().cookies(e2eOrigin);
  return cookies
    .map((cookie) => cookie.name)
    .filter((name) => name.includes('session-token'))
    .sort();
}

/** Taps one of the site's own buttons on the page the web view shows. */
async function tapInPage(name: string): Promise<void> {
  const view = await e2e.webViewPage();
  await view.getByRole('button', { name, exact: true }).click();
}

const authRequests = () => e2e.stack.site.control.requests().filter((request) => request.path.startsWith('/api/auth/'));

function hostCalls(channel: string, method: string) {
  return e2e.feed.filter(
    (event): event is Extract<FeedEvent, { type: 'call' }> =>
      event.type === 'call' && event.channel === channel && event.method === method,
  );
}

function signInWith(user: { identifier: string; password: string }): Promise<ChannelValue> {
  return signIn.invoke('tavro/login', 'signIn', user);
}

const accountsForSignIn = () => signIn.invoke('tavro/login', 'accounts', null);

describe('the web sign-in through the login channel', () => {
  interface FailedSignIn {
    what: string;
    user: { identifier: string; password: string };
    breakSite?: () => unknown;
    message: string;
  }

  it.each<FailedSignIn>([
    { what: 'a wrong password', user: { ...ada, password: 'wrong horse' }, message: invalid },
    {
      // The credentials reach the script as values: quotes, backslashes and a template stay text.
      what: 'a password that looks like code',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the password carries a template's text on purpose
      user: { ...ada, password: 'x\' + "y" + `${z}` \\ }' },
      message: invalid,
    },
    { what: 'an unknown user', user: { identifier: 'nobody@tavro.test', password: 'x' }, message: invalid },
    { what: 'a bare error code', user: { identifier: 'locked@tavro.test', password: 'locked out' }, message: invalid },
    {
      what: 'a worded error code',
      user: { identifier: 'expired@tavro.test', password: 'too old' },
      message: 'Your password has expired. Choose a new one on the Tavro website.',
    },
    {
      what: 'a server error on the CSRF request',
      user: ada,
      breakSite: () => e2e.stack.site.control.failAuth({ status: 500 }),
      message: "Couldn't sign in (error 500). Please try again.",
    },
    {
      what: 'a server error on the credentials callback',
      user: ada,
      breakSite: () => e2e.stack.site.control.failAuth({ status: 503, actions: ['callback'] }),
      message: "Couldn't sign in (error 503). Please try again.",
    },
    {
      what: 'the site down',
      user: ada,
      breakSite: () => e2e.stack.site.control.down(),
      message: "Couldn't reach Tavro. Check your connection and try again.",
    },
  ])('answers $what with the sign-in screen’s message and signs nobody in', async ({ user, breakSite, message }) => {
    await onLoginPage();
    await breakSite?.();
    expect(await signInWith(user)).toEqual({ error: message });
    await e2e.stack.site.control.up();
    e2e.stack.site.control.failAuth(null);
    expect(await webViewPath()).toBe('/login');
    expect(coverShown()).toBe(true);
    expect(await sessionCookiesInWebView()).toEqual([]);
    expect(stored()?.accounts ?? []).toEqual([]);
  });

  it('signs in once on the login page that reloaded under the sign-in, instead of failing it', async () => {
    await onLoginPage();
    const view = await e2e.webViewPage();
    const site = e2e.stack.site.control;
    site.clearRecords();
    // The script's first request is held on the slow site while the login page reloads under it, so the
    // script dies before it sends the details.
    site.slow(5000);
    const answer = signInWith(ada);
    await expect.poll(() => authRequests().some((request) => request.path === '/api/auth/csrf')).toBe(true);
    site.slow(0);
    await view.reload({ waitUntil: 'commit' });
    expect(await answer).toEqual({ ok: true });
    expect(authRequests().filter((request) => request.path.startsWith('/api/auth/callback'))).toHaveLength(1);
    await landOn('/app');
    expect(await whoIsSignedIn()).toBe(ada.identifier);
    await expect.poll(currentId).toBe(ids.ada);
    // Back to a phone nobody signed in on, for the next sign-in.
    await view.context().clearCookies();
    await loadsNewPage('/login', () => view.goto(`${e2eOrigin}/login`));
    e2e.stack.devHost.host.store.update((state) => ({ ...state, accountsJson: null }));
  });

  it('signs in, reaches the app, and the page’s setAccount stores the account with its session cookie', async () => {
    await onLoginPage();
    // A fresh web view holds no csrf cookie yet; a second tap on "Sign in" submits the same sign-in again.
    // Other sign-ins sent meanwhile wait their turn, which comes while the login page gives way to the app.
    await (await e2e.webViewPage()).context().clearCookies();
    e2e.stack.site.control.clearRecords();
    const signedInHere = { error: 'Someone has just signed in on this phone.' };
    expect(await Promise.all([signInWith(ada), signInWith(ada), signInWith(alan), signInWith(grace)])).toEqual([
      { ok: true },
      { ok: true },
      signedInHere,
      signedInHere,
    ]);
    expect(authRequests().filter((request) => request.path.startsWith('/api/auth/callback'))).toHaveLength(1);
    await landOn('/app');
    await expect.poll(coverShown).toBe(false);
    await expect.poll(stored).toEqual({
      current: ids.ada,
      accounts: [{ id: ids.ada, name: 'Ada Lovelace', cookies: [sessionCookie] }],
    });
    expect(storedDocument()?.origin).toBe(e2eOrigin);
    expect(await whoIsSignedIn()).toBe(ada.identifier);
    await expect.poll(phoneReadyAs, { timeout: 10_000 }).toBe(extensions.ada);
  });

  it('refuses a sign-in while the web view is not on the login page, without asking the site', async () => {
    await landOn('/app');
    await expect.poll(currentId).toBe(ids.ada);
    e2e.stack.site.control.clearRecords();
    expect(await signInWith(alan)).toEqual({ error: "Tavro isn't ready yet. Try again in a moment." });
    expect(authRequests()).toEqual([]);
    expect(await whoIsSignedIn()).toBe(ada.identifier);
  });

  it('adds a second account: the login page opens signed out, and the new sign-in joins the first', async () => {
    await landOn('/app');
    await tapInPage('Add another account');
    await onLoginPage();
    expect(await whoIsSignedIn()).toBeNull();
    // While adding, the account being left is offered to the sign-in screen, with no notice.
    expect(await accountsForSignIn()).toEqual({
      accounts: [{ id: ids.ada, name: 'Ada Lovelace', detail: ada.identifier }],
    });

    expect(await signInWith(alan)).toEqual({ ok: true });
    await landOn('/app');
    await expect.poll(currentId).toBe(ids.alan);
    expect(stored()?.accounts).toEqual([
      { id: ids.ada, name: 'Ada Lovelace', cookies: [sessionCookie] },
      { id: ids.alan, name: 'Alan Turing', cookies: [sessionCookie] },
    ]);
    expect(await whoIsSignedIn()).toBe(alan.identifier);
    // The phone left Ada with her account, and the new account's page signed it in again.
    await expect.poll(phoneReadyAs, { timeout: 10_000 }).toBe(extensions.alan);
  });

  it('switches between the two accounts without a password, from the page and from the sign-in screen', async () => {
    await landOn('/app');
    e2e.stack.site.control.clearRecords();
    e2e.clearFeed();

    await loadsNewPage('/app', () => tapInPage('Switch to Ada Lovelace'));
    await expect.poll(currentId).toBe(ids.ada);
    expect(await whoIsSignedIn()).toBe(ada.identifier);
    await expect.poll(phoneReadyAs, { timeout: 10_000 }).toBe(extensions.ada);

    await loadsNewPage('/app', async () =>
      expect(await signIn.invoke('tavro/login', 'continueAs', ids.alan)).toEqual({ ok: true }),
    );
    await expect.poll(currentId).toBe(ids.alan);
    expect(await whoIsSignedIn()).toBe(alan.identifier);
    await expect.poll(phoneReadyAs, { timeout: 10_000 }).toBe(extensions.alan);

    // No password went to the site for either switch, and the phone left each account first.
    expect(authRequests().filter((request) => request.path.startsWith('/api/auth/callback'))).toEqual([]);
    expect(hostCalls('tavro/phone', 'signOut')).toHaveLength(2);
    expect(consoleLines).toContain('[accounts] switching: done');
  });

  it('switches correctly to a user whose session cookie comes in chunks', async () => {
    await landOn('/app');
    await tapInPage('Add another account');
    await onLoginPage();
    expect(await signInWith(grace)).toEqual({ ok: true });
    await landOn('/app');
    await expect.poll(currentId).toBe(ids.grace);
    expect(stored()?.accounts.find((account) => account.id === ids.grace)?.cookies).toEqual(graceChunks);

    await loadsNewPage('/app', () => tapInPage('Switch to Ada Lovelace'));
    await expect.poll(currentId).toBe(ids.ada);
    // Ada's single cookie replaced all of Grace's chunks.
    expect(await sessionCookiesInWebView()).toEqual([sessionCookie]);
    expect(await whoIsSignedIn()).toBe(ada.identifier);

    await loadsNewPage('/app', async () =>
      expect(await signIn.invoke('tavro/login', 'continueAs', ids.grace)).toEqual({ ok: true }),
    );
    await expect.poll(currentId).toBe(ids.grace);
    expect(await sessionCookiesInWebView()).toEqual(graceChunks);
    expect(await whoIsSignedIn()).toBe(grace.identifier);
  });

  it('opens the login page with the notice and the username when the stored cookie no longer works', async () => {
    await landOn('/app');
    e2e.stack.site.control.endSessions(ada.identifier);

    // The app page sends an ended session on to the login page, and the sign-in screen comes over it.
    await loadsNewPage('/login', () => tapInPage('Switch to Ada Lovelace'));
    await expect.poll(coverShown).toBe(true);
    await expect.poll(accountsForSignIn, { timeout: 10_000 }).toEqual({
      accounts: [
        { id: ids.grace, name: 'Grace Hopper', detail: grace.identifier },
        { id: ids.alan, name: 'Alan Turing', detail: alan.identifier },
      ],
      username: ada.identifier,
      notice: "Ada Lovelace's sign-in has ended. Enter the password to sign in again.",
    });
    // Her stored sign-in no longer works, so it is gone from the handset.
    expect(stored()).toEqual({
      current: null,
      accounts: [
        { id: ids.alan, name: 'Alan Turing', cookies: [sessionCookie] },
        { id: ids.grace, name: 'Grace Hopper', cookies: graceChunks },
      ],
    });

    // The password brings her back, and the notice goes.
    expect(await signInWith(ada)).toEqual({ ok: true });
    await landOn('/app');
    await expect.poll(currentId).toBe(ids.ada);
    expect(await accountsForSignIn()).toEqual({
      accounts: [
        { id: ids.grace, name: 'Grace Hopper', detail: grace.identifier },
        { id: ids.alan, name: 'Alan Turing', detail: alan.identifier },
      ],
    });
  });

  it('signing out another account ends its session on the site with a valid CSRF token', async () => {
    await landOn('/app');
    const alanCookie = storedDocument()?.accounts.find((account) => account.id === ids.alan)?.cookies[sessionCookie];
    expect(typeof alanCookie).toBe('string');
    e2e.stack.site.control.clearRecords();
    e2e.clearFeed();

    await tapInPage('Remove Alan Turing from this phone');
    await expect
      .poll(() => e2e.stack.site.control.signOuts(), { timeout: 15_000 })
      .toEqual([
        expect.objectContaining({ csrfValid: true, accountId: ids.alan, email: alan.identifier, sessionLive: true }),
      ]);
    expect(stored()?.accounts.map((account) => account.id)).toEqual([ids.ada, ids.grace]);
    expect(currentId()).toBe(ids.ada);
    // The host made the requests, not the web view, and its feed shows no cookie of the account.
    const relayed = hostCalls('tavro/devhost', 'httpRequest').map((call) => {
      const args = call.args as { method?: string; url?: string };
      return `${args.method} ${new URL(args.url ?? '').pathname}`;
    });
    expect(relayed).toEqual(['GET /api/auth/csrf', 'POST /api/auth/signout']);
    expect(JSON.stringify(e2e.feed).includes(alanCookie as string)).toBe(false);
    // The web view is untouched: still Ada.
    expect(await whoIsSignedIn()).toBe(ada.identifier);
    expect(await sessionCookiesInWebView()).toEqual([sessionCookie]);
  });

  it('signs the phone in as the next user after a sign-out on the web and a sign-in as someone else', async () => {
    await landOn('/app');
    await expect.poll(phoneReadyAs, { timeout: 10_000 }).toBe(extensions.ada);
    await tapInPage('Sign out');
    await onLoginPage();
    // Signing out of the web took the phone off Ada's extension.
    await expect.poll(phoneReadyAs).toBeNull();
    expect(await signInWith(grace)).toEqual({ ok: true });
    await landOn('/app');
    await expect.poll(currentId).toBe(ids.grace);
    await expect.poll(phoneReadyAs, { timeout: 10_000 }).toBe(extensions.grace);
  });

  it('wrote no password or cookie value into the app’s log or the host’s feed', async () => {
    const document = storedDocument();
    const cookieValues = (document?.accounts ?? []).flatMap((account) => Object.values(account.cookies));
    expect(cookieValues.length).toBeGreaterThan(0);
    const secrets = [ada.password, alan.password, grace.password, ...cookieValues];
    const written = [...consoleLines, JSON.stringify(wholeFeed)];
    const leaks = secrets.filter((secret) => written.some((line) => line.includes(secret)));
    // Only how many leaked is printed on failure, never which.
    expect(leaks.length).toBe(0);
  });
});
