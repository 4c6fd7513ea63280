// The site's page script in a real Chromium, with a stand-in tavroMobile that records what the page calls.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/chromium.mjs';
import { validateAccount } from '../../src/accounts/accounts.ts';
import {
  validateCallbackClaim,
  validateDataSession,
  validateExportProgress,
  validateSession,
  validateWrapUp,
} from '../../src/web/bridge_validators.ts';
import { type DemoSite, startDemoSite } from './site.ts';

/**
 * A method's name and its argument as JSON would carry it, with null for a missing argument.
 */
type Call = [string, unknown];

// Runs in the page before its own scripts: a tavroMobile with the same members, recording each call.
function standInBridge(): void {
  // Playwright runs an init script in subframes too; this keeps the bridge to the top window.
  if (window.top !== window) return;
  const calls: Array<[string, unknown]> = [];
  const listeners: Record<string, (value: unknown) => void> = {};
  const record =
    (method: string) =>
    (arg?: unknown): null => {
      // The JSON round trip takes a snapshot, so the page can change its object later without
      // altering the record. It also turns a missing argument into null, which is why the tests
      // expect [null] for calls such as addAccount().
      calls.push([method, arg === undefined ? null : JSON.parse(JSON.stringify(arg))]);
      return null;
    };
  // For members whose answer the page awaits: the call is recorded first, then a fixed answer
  // comes back as a resolved promise. The recorded name is the string given here, so a call of
  // deviceState is listed as getDeviceState.
  const ask = (method: string, answer: unknown) => (arg?: unknown) => {
    record(method)(arg);
    return Promise.resolve(answer);
  };
  const target = window as unknown as Record<string, unknown>;
  // Both are put on window because the test can reach the page's objects only through
  // page.evaluate: it reads __calls and fires __listeners from there.
  target.__calls = calls;
  target.__listeners = listeners;
  // Frozen, so a page script can't swap or add members and slip past the recording.
  target.tavroMobile = Object.freeze({
    platform: 'android',
    version: '9.9.9',
    ownsPhone: true,
    // Answers at once and without a record, unlike getPhoneState, which returns a promise.
    phoneState: () => null,
    getPhoneState: ask('getPhoneState', null),
    deviceState: ask('getDeviceState', { battery: 'ok' }),
    setPhoneSession: record('setPhoneSession'),
    setDataSession: record('setDataSession'),
    clearDataSession: record('clearDataSession'),
    dial: record('dial'),
    setWrapUpPending: record('setWrapUpPending'),
    holdCallbackClaim: record('holdCallbackClaim'),
    showPhone: record('showPhone'),
    signOut: record('signOut'),
    openSettings: record('openSettings'),
    // Only the latest listener is kept, and the returned unsubscribe function does nothing. A test
    // plays the app's part by calling listeners.update itself.
    watchUpdate: (listener: (value: unknown) => void) => {
      listeners.update = listener;
      return () => {};
    },
    installUpdate: record('installUpdate'),
    checkForUpdate: ask('checkForUpdate', { state: 'none' }),
    updateStatus: ask('updateStatus', { state: 'none' }),
    setAccount: record('setAccount'),
    // Works like watchUpdate, under the key accounts.
    watchAccounts: (listener: (value: unknown) => void) => {
      listeners.accounts = listener;
      return () => {};
    },
    switchAccount: record('switchAccount'),
    addAccount: record('addAccount'),
    signOutAccount: record('signOutAccount'),
    getDownloads: ask('getDownloads', []),
    openDownload: ask('openDownload', true),
    showDownload: ask('showDownload', true),
    removeDownload: ask('removeDownload', true),
    setExportProgress: record('setExportProgress'),
  });
}

let site: DemoSite;
let browser: Browser;
/**
 * Cookies and local storage from the one sign-in in beforeAll. Contexts created with it start
 * signed in, so the tests needn't repeat the login form.
 */
let signedInState: Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Opens a path as the app would, signed in and with the bridge in place. Each call makes its own
 * context, so recorded calls and page state don't leak between tests; the caller closes it through
 * page.context(). The errors array goes on filling after the return, so check it at the end of a
 * test.
 */
async function appPage(path: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, storageState: signedInState });
  // Must come before goto: an init script applies only to documents loaded after it was added.
  await context.addInitScript(standInBridge);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation so that errors thrown during loading are caught as well.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(site.origin + path);
  return { page, errors };
}

/**
 * evaluate copies the list out of the page, so the result doesn't grow with later calls; ask again
 * to see those.
 */
function calls(page: Page): Promise<Call[]> {
  return page.evaluate(() => (window as unknown as { __calls: Call[] }).__calls);
}

/**
 * The arguments of one method in the order of the calls, or an empty array when it was never
 * called. That makes it fit both for polling until a call shows up and for proving that none was
 * made.
 */
async function callsOf(page: Page, method: string): Promise<unknown[]> {
  return (await calls(page)).filter(([m]) => m === method).map(([, arg]) => arg);
}

// The order matters: the login needs both the site and the browser, and every signed-in context
// needs the state saved at the end. The hook gets 60 seconds because it starts a server and a
// browser and walks through a login.
beforeAll(async () => {
  site = await startDemoSite({ port: 0 });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: install Debian’s chromium or set CHROMIUM_PATH.');
  browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  // A person signing in on the login page, in a browser without the app.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(`${site.origin}/`);
  await page.getByLabel('Email').fill('ada@tavro.test');
  await page.getByLabel('Password').fill('correct horse');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Reaching /app shows that the sign-in went through; saving the state earlier could miss the
  // session cookie.
  await page.waitForURL(`${site.origin}/app`);
  signedInState = await context.storageState();
  await context.close();
}, 60_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when browser or site was never
  // assigned.
  await browser?.close();
  await site?.close();
});

describe('in a plain browser', () => {
  it('works without tavroMobile and says so', async () => {
    // Built by hand rather than with appPage, which would add the bridge this test has to do
    // without.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, storageState: signedInState });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${site.origin}/app`);
    // The server sends #mode empty, so its text also shows that the page script has run. The
    // checks after it rely on that.
    await expect.poll(() => page.locator('#mode').textContent()).toBe('In a browser');
    expect(await page.locator('#phone-switch').isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a wrong password on the login page', async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(`${site.origin}/login`);
    await page.getByLabel('Email').fill('ada@tavro.test');
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // This is the wording loginErrorText gives for the code CredentialsSignin.
    await expect
      .poll(() => page.locator('#login-error').textContent())
      .toBe('That email and password don’t match. Try again.');
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });
});

describe('in the app', () => {
  it.each(['/app', '/app/contacts', '/app/calls/124'])('reports the account on the load of %s', async (path) => {
    const { page, errors } = await appPage(path);
    await expect.poll(() => callsOf(page, 'setAccount')).toHaveLength(1);
    const [account] = await callsOf(page, 'setAccount');
    expect(account).toEqual({ id: '1', name: 'Ada Lovelace', email: 'ada@tavro.test', company: 'Acme' });
    // Getting an equal object back shows that the app's validator neither rejects nor alters what
    // the page reports.
    expect(validateAccount(account)).toEqual(account);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('answers need-session with a phone and a data session the app accepts', async () => {
    const { page } = await appPage('/app');
    await page.evaluate(() => window.dispatchEvent(new Event('tavro-mobile:need-session')));
    // The wait is on the data session alone. The phone session is then read once, so the page must
    // have handed it over by that time.
    await expect.poll(() => callsOf(page, 'setDataSession')).toHaveLength(1);
    const [phone] = await callsOf(page, 'setPhoneSession');
    const [data] = await callsOf(page, 'setDataSession');
    // toMatchObject compares just the named fields; whatever else the validator returns is left
    // open.
    expect(validateSession(phone)).toMatchObject({ extension: '101', name: 'Ada Lovelace' });
    expect(validateDataSession(data)).toMatchObject({ company: 'acme', callbacksPath: '/app/callbacks' });
    await page.context().close();
  });

  it('signs the phone out when the switch is turned off, and ignores need-session then', async () => {
    const { page } = await appPage('/app');
    await page.getByLabel('Take calls on this phone').uncheck();
    // Sent after the switch is off. A page that still answered would record a phone session and
    // fail the last check of this test.
    await page.evaluate(() => window.dispatchEvent(new Event('tavro-mobile:need-session')));
    await expect.poll(() => callsOf(page, 'clearDataSession')).toHaveLength(1);
    expect(await callsOf(page, 'signOut')).toHaveLength(1);
    expect(await callsOf(page, 'setPhoneSession')).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['+44 20 7946 0018', '/app/contacts', 'Call Marie Curie'],
    ['+1 (555) 010-4477', '/app/calls/124', 'Call Nikola Tesla'],
  ])('dials %s from %s', async (number, path, label) => {
    const { page } = await appPage(path);
    // The label is matched as part of the accessible name and may fit several buttons, so the
    // first is taken.
    await page.getByRole('button', { name: label }).first().click();
    // The number arrives as the page displays it, with spaces and brackets kept.
    await expect.poll(() => callsOf(page, 'dial')).toEqual([number]);
    await page.context().close();
  });

  it('claims a callback before dialling it', async () => {
    const { page } = await appPage('/app/callbacks');
    await page.getByRole('button', { name: 'Call back Katherine Johnson' }).click();
    await expect.poll(() => callsOf(page, 'dial')).toEqual(['+1 555 010 9120']);
    // Read without a wait once the dial has been seen, so a claim made only afterwards would be
    // missing here.
    const [claim] = await callsOf(page, 'holdCallbackClaim');
    expect(validateCallbackClaim(claim)).toEqual({ number: '+15550109120', company: 'acme' });
    await page.context().close();
  });

  it('reports a wrap-up when a call ends and clears it when the form is saved', async () => {
    const { page } = await appPage('/app/calls/123');
    // Plays the app's phone event. The hold, mute and party fields are present only during a call,
    // as the spread adds nothing when onCall is false.
    const phone = (onCall: boolean) =>
      page.evaluate((detail) => window.dispatchEvent(new CustomEvent('tavro-mobile:phone', { detail })), {
        status: 'ready',
        extension: '101',
        onCall,
        ...(onCall ? { onHold: false, muted: false, parties: 1 } : {}),
      });
    await phone(true);
    // The step from onCall true to false is the end of the call. On a call's own page it must lead
    // to exactly one report, naming that page's customer.
    await phone(false);
    await expect.poll(() => callsOf(page, 'setWrapUpPending')).toEqual([{ count: 1, customer: 'Marie Curie' }]);
    await expect.poll(() => page.locator('#wrapup-banner').isVisible()).toBe(true);
    await page.getByLabel('What was it about?').selectOption('Support');
    await page.getByRole('button', { name: 'Save the wrap-up' }).click();
    const reports = await callsOf(page, 'setWrapUpPending');
    // The record keeps the whole history, so the first report is still listed. Saving the form
    // adds a second one with count 0 and no customer.
    expect(reports.map((r) => validateWrapUp(r))).toEqual([
      { count: 1, customer: 'Marie Curie' },
      { count: 0, customer: null },
    ]);
    await page.context().close();
  });

  it('lists the accounts it is given and switches, removes and adds through tavroMobile', async () => {
    const { page } = await appPage('/app');
    // Calls the listener the page handed to watchAccounts. Without a subscription by the time goto
    // returns, this would throw. The second name contains markup, which has to appear as plain
    // text.
    await page.evaluate(() =>
      (window as unknown as { __listeners: Record<string, (v: unknown) => void> }).__listeners.accounts([
        { id: '1', name: 'Ada Lovelace', detail: 'ada@tavro.test', current: true },
        { id: '2', name: 'Alan <b>Turing</b>', detail: 'alan@tavro.test', current: false },
      ]),
    );
    await page.getByRole('button', { name: 'Switch to Alan <b>Turing</b>' }).click();
    await page.getByRole('button', { name: 'Remove Alan <b>Turing</b> from this phone' }).click();
    await page.getByRole('button', { name: 'Add another account' }).click();
    expect(await callsOf(page, 'switchAccount')).toEqual(['2']);
    expect(await callsOf(page, 'signOutAccount')).toEqual(['2']);
    expect(await callsOf(page, 'addAccount')).toEqual([null]);
    // A b element in the list would mean that the name had been parsed as HTML.
    expect(await page.locator('#accounts b').count()).toBe(0);
    await page.context().close();
  });

  it('shows an offered update and installs it on request', async () => {
    const { page } = await appPage('/app/contacts');
    // The same route as for accounts, here through the listener given to watchUpdate.
    await page.evaluate(() =>
      (window as unknown as { __listeners: Record<string, (v: unknown) => void> }).__listeners.update({
        version: '2.0.0',
        action: 'install',
      }),
    );
    await page.getByRole('button', { name: 'Install' }).click();
    expect(await callsOf(page, 'installUpdate')).toEqual([null]);
    expect(await page.locator('#update-banner').textContent()).toContain('Tavro 2.0.0 is ready.');
    await page.context().close();
  });

  it('reports an export’s progress in the shape the app accepts, up to done', async () => {
    const { page } = await appPage('/app/downloads');
    await page.getByRole('button', { name: 'Export this week’s calls' }).click();
    // at(-1) is the newest report. Before the first one the callback throws, which poll treats as
    // one more failed try. The limit is raised to 10 seconds, since poll gives up after one second
    // by default.
    await expect
      .poll(async () => ((await callsOf(page, 'setExportProgress')).at(-1) as Array<{ status: string }>)[0].status, {
        timeout: 10_000,
      })
      .toBe('done');
    const reports = await callsOf(page, 'setExportProgress');
    const last = validateExportProgress(reports.at(-1), site.origin);
    expect(last).toEqual([
      expect.objectContaining({
        status: 'done',
        done: 5,
        total: 5,
        startedHere: true,
        fileName: 'calls-this-week.csv',
      }),
    ]);
    // new URL without a base throws on a relative address, so this also proves that downloadUrl is
    // absolute.
    expect(new URL(last[0].downloadUrl).origin).toBe(site.origin);
    await page.context().close();
  });

  // Three ways to a file: a plain link, a link whose download attribute sets the name, and a blob
  // built in the page. The second is served as price-list.txt yet saved as tavro-price-list.txt.
  it.each([
    ['#download-attachment', 'https:', 'calls-today.csv'],
    ['#download-link', 'https:', 'tavro-price-list.txt'],
    ['#download-blob', 'blob:', 'tavro-note.txt'],
  ])('%s makes the browser download a %s file', async (selector, scheme, fileName) => {
    const { page } = await appPage('/app/downloads');
    // The wait starts before the click; the other way round, a quick download could begin before
    // anyone listened.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator(selector).click()]);
    expect(new URL(download.url()).protocol).toBe(scheme);
    expect(download.suggestedFilename()).toBe(fileName);
    await page.context().close();
  });

  it('opens a saved download through tavroMobile', async () => {
    const { page } = await appPage('/app/downloads');
    // getDownloads answers with an empty list in this bridge, so the saved file has to reach the
    // page through the event.
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('tavro-mobile:downloads', {
          detail: [
            {
              id: 'd1',
              name: 'calls-today.csv',
              url: 'x',
              state: 'done',
              receivedBytes: 10,
              totalBytes: 10,
              startedAt: 1,
              finishedAt: 2,
              error: null,
            },
          ],
        }),
      ),
    );
    await page.getByRole('button', { name: 'Open' }).click();
    // The bridge's openDownload resolves to true, and the page turns that into this text.
    await expect.poll(() => page.locator('#download-result').textContent()).toBe('Opened.');
    expect(await callsOf(page, 'openDownload')).toEqual(['d1']);
    await page.context().close();
  });
});
