// The site's page script in a real Chromium with the page interface's test double, as the web team's own
// browser tests would use it: what the double records is what the app would carry out.

import { installTavroMobileFake, type TavroMobileBrowserFake } from '@tavro/mobile-page/playwright';
import { callScenario, downloadScenario, updateScenario } from '@tavro/mobile-page/testing';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/chromium.mjs';
import { type DemoSite, startDemoSite } from './site.ts';

/**
 * Assigned in beforeAll, so `site.origin` can be read inside test bodies but not in the it.each
 * tables, which are evaluated while the tests are being collected; that is why those tables hold
 * paths and not full URLs.
 */
let site: DemoSite;
let browser: Browser;
/**
 * The cookies of one real sign-in. Each signed-in context starts from a copy, so tests don't share
 * browser state, though they do share the one running site.
 */
let signedInState: Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Opens a path as the signed-in user with the double in place. The double goes onto the context
 * before the page exists, so the page script finds it on its first run. The caller closes the
 * context through `page.context()`.
 */
async function appPage(path: string): Promise<{ page: Page; errors: string[]; fake: TavroMobileBrowserFake }> {
  // The site's certificate is self-signed, so without `ignoreHTTPSErrors` Chromium would stop at
  // its warning page.
  const context = await browser.newContext({ ignoreHTTPSErrors: true, storageState: signedInState });
  const fake = await installTavroMobileFake(context, { origin: site.origin, version: '9.9.9' });
  const page = await context.newPage();
  // Listening starts before goto, so errors thrown during the load are caught too. The returned
  // array is the live one and goes on filling while the test runs.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(site.origin + path);
  return { page, errors, fake };
}

beforeAll(async () => {
  // No URL in the tests names a port; they are all built from `site.origin`, so nothing here
  // relies on the default 3443.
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
  // The redirect to /app shows that the sign-in is finished. Saving the state straight after the
  // click could save it without a session cookie.
  await page.waitForURL(`${site.origin}/app`);
  signedInState = await context.storageState();
  await context.close();
}, 60_000);

afterAll(async () => {
  // When beforeAll stops halfway, for instance because no Chromium was found, `site` is set and
  // `browser` is not; the `?.` lets the site still be closed.
  await browser?.close();
  await site?.close();
});

describe('in a plain browser', () => {
  it('works without tavroMobile and says so', async () => {
    // Built by hand because appPage would install the double, and this test needs a signed-in page
    // without tavroMobile.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, storageState: signedInState });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${site.origin}/app`);
    // The server renders #mode empty and the switch enabled, so this text shows that the script
    // has run, and the checks after it see its work and not the bare markup.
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
    // The form post goes through next-auth and comes back to the login page with an error code,
    // which loginErrorText turns into this sentence.
    await expect
      .poll(() => page.locator('#login-error').textContent())
      .toBe('That email and password don’t match. Try again.');
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });
});

describe('in the app', () => {
  /** The cleaned arguments of each call of `method` the app would carry out. */
  const argsOf = (fake: TavroMobileBrowserFake, method: string) => fake.callsOf(method).map(([arg]) => arg);

  // The account must be reported whichever app page loads first. toEqual also pins the shape: the
  // extension is in the page data but must not be in this call.
  it.each(['/app', '/app/contacts', '/app/calls/124'])('reports the account on the load of %s', async (path) => {
    const { page, errors, fake } = await appPage(path);
    await fake.waitForCall('setAccount');
    expect(argsOf(fake, 'setAccount')).toEqual([
      { id: '1', name: 'Ada Lovelace', email: 'ada@tavro.test', company: 'Acme' },
    ]);
    expect(fake.refusals).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('answers need-session with a phone and a data session the app accepts', async () => {
    const { page, fake } = await appPage('/app');
    await fake.waitForCall('setAccount');
    await fake.needSession();
    // Only the data session is waited for, yet both are read next, so the page script has to have
    // sent the phone session by then.
    await fake.waitForCall('setDataSession');
    const [phone] = argsOf(fake, 'setPhoneSession');
    const [data] = argsOf(fake, 'setDataSession');
    expect(phone).toMatchObject({ extension: '101', name: 'Ada Lovelace' });
    // `company` is the companyId "acme" here, while setAccount reports the display name "Acme".
    expect(data).toMatchObject({ company: 'acme', callbacksPath: '/app/callbacks' });
    expect(fake.refusals).toEqual([]);
    await page.context().close();
  });

  it('signs the phone out when the switch is turned off, and ignores need-session then', async () => {
    const { page, fake } = await appPage('/app');
    // The server renders the switch unchecked, and uncheck() does nothing to a clear box, so this
    // step counts on the script having turned it on during the load.
    await page.getByLabel('Take calls on this phone').uncheck();
    await fake.needSession();
    await fake.waitForCall('clearDataSession');
    expect(argsOf(fake, 'signOut')).toHaveLength(1);
    expect(argsOf(fake, 'setPhoneSession')).toEqual([]);
    await page.context().close();
  });

  // The first column only names the test. The last is what must reach the app: "+1 (555) 010-4477"
  // without its spaces, brackets and hyphen is "+15550104477".
  it.each([
    ['+44 20 7946 0018', '/app/contacts', 'Call Marie Curie', '+442079460018'],
    ['+1 (555) 010-4477', '/app/calls/124', 'Call Nikola Tesla', '+15550104477'],
  ])('dials %s from %s', async (_, path, label, dialled) => {
    const { page, fake } = await appPage(path);
    // Playwright refuses to click when a locator matches several elements; `.first()` keeps the
    // step valid if a person is listed twice.
    await page.getByRole('button', { name: label }).first().click();
    await fake.waitForCall('dial');
    expect(argsOf(fake, 'dial')).toEqual([dialled]);
    await page.context().close();
  });

  it('claims a callback before dialling it', async () => {
    const { page, fake } = await appPage('/app/callbacks');
    await page.getByRole('button', { name: 'Call back Katherine Johnson' }).click();
    await fake.waitForCall('dial');
    // setAccount is left out because its timing doesn't matter here. Slicing from the claim then
    // proves that the dial follows it directly. Without a claim, indexOf gives -1, the slice holds
    // just the last call, and the comparison fails.
    const order = fake.calls.map((call) => call.method).filter((method) => method !== 'setAccount');
    expect(order.slice(order.indexOf('holdCallbackClaim'))).toEqual(['holdCallbackClaim', 'dial']);
    expect(argsOf(fake, 'holdCallbackClaim')).toEqual([{ number: '+15550109120', company: 'acme' }]);
    await page.context().close();
  });

  it('reports a wrap-up when a call ends and clears it when the form is saved', async () => {
    const { page, fake } = await appPage('/app/calls/123');
    await fake.waitForCall('setAccount');
    await fake.play(callScenario({ extension: '101' }));
    expect(argsOf(fake, 'setWrapUpPending')).toEqual([{ count: 1, customer: 'Marie Curie' }]);
    await expect.poll(() => page.locator('#wrapup-banner').isVisible()).toBe(true);
    // The topic is required and starts on an empty option, so the browser would block the save
    // without this choice. The customer field is already filled in by the server.
    await page.getByLabel('What was it about?').selectOption('Support');
    await page.getByRole('button', { name: 'Save the wrap-up' }).click();
    await expect.poll(() => argsOf(fake, 'setWrapUpPending')).toHaveLength(2);
    expect(argsOf(fake, 'setWrapUpPending')[1]).toEqual({ count: 0, customer: null });
    await page.context().close();
  });

  it('lists the accounts it is given and switches, removes and adds through tavroMobile', async () => {
    const { page, fake } = await appPage('/app');
    // The markup in the name is deliberate: the buttons must show it as literal text, and the
    // count of `b` elements further down proves that none was created.
    await fake.setAccounts([
      { id: '1', name: 'Ada Lovelace', detail: 'ada@tavro.test', current: true },
      { id: '2', name: 'Alan <b>Turing</b>', detail: 'alan@tavro.test', current: false },
    ]);
    await page.getByRole('button', { name: 'Switch to Alan <b>Turing</b>' }).click();
    await page.getByRole('button', { name: 'Remove Alan <b>Turing</b> from this phone' }).click();
    await page.getByRole('button', { name: 'Add another account' }).click();
    await fake.waitForCall('addAccount');
    expect(argsOf(fake, 'switchAccount')).toEqual(['2']);
    expect(argsOf(fake, 'signOutAccount')).toEqual(['2']);
    expect(await page.locator('#accounts b').count()).toBe(0);
    await page.context().close();
  });

  it('shows an offered update and installs it on request', async () => {
    const { page, fake } = await appPage('/app/contacts');
    // Not awaited yet: the banner has to be seen and Install clicked while the story is still
    // running, since its end takes the offer away.
    const story = fake.play(updateScenario({ version: '2.0.0' }));
    await expect.poll(() => page.locator('#update-banner').textContent()).toContain('Tavro 2.0.0 is ready.');
    await page.getByRole('button', { name: 'Install' }).click();
    await story;
    // One call, made with no arguments.
    expect(fake.callsOf('installUpdate')).toEqual([[]]);
    // The story ends with the update installed: the offer is gone.
    await expect.poll(() => page.locator('#update-banner').isVisible()).toBe(false);
    await page.context().close();
  });

  it('reports an export’s progress in the shape the app accepts, up to done', async () => {
    const { page, fake } = await appPage('/app/downloads');
    await page.getByRole('button', { name: 'Export this week’s calls' }).click();
    // An export reports several times before it is done, hence the longer timeout. Until the first
    // report `at(-1)` is undefined, and the `?.` makes that one more failed try instead of an
    // exception.
    await expect
      .poll(() => (argsOf(fake, 'setExportProgress').at(-1) as Array<{ status: string }> | undefined)?.[0].status, {
        timeout: 10_000,
      })
      .toBe('done');
    const last = argsOf(fake, 'setExportProgress').at(-1) as Array<{ downloadUrl: string }>;
    expect(last).toEqual([
      expect.objectContaining({
        status: 'done',
        done: 5,
        total: 5,
        startedHere: true,
        fileName: 'calls-this-week.csv',
      }),
    ]);
    // The URL was left out of the match above; only its origin is fixed, and that must be the
    // site's own.
    expect(new URL(last[0].downloadUrl).origin).toBe(site.origin);
    expect(fake.refusals).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['#download-attachment', 'https:', 'calls-today.csv'],
    ['#download-link', 'https:', 'tavro-price-list.txt'],
    ['#download-blob', 'blob:', 'tavro-note.txt'],
  ])('%s makes the browser download a %s file', async (selector, scheme, fileName) => {
    const { page } = await appPage('/app/downloads');
    // The wait is set up together with the click, so a download that starts at once isn't missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator(selector).click()]);
    expect(new URL(download.url()).protocol).toBe(scheme);
    expect(download.suggestedFilename()).toBe(fileName);
    await page.context().close();
  });

  it('opens a saved download through tavroMobile', async () => {
    const { page, fake } = await appPage('/app/downloads');
    await fake.play(downloadScenario({ id: 'd1', name: 'calls-today.csv', steps: 1 }));
    await page.getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => page.locator('#download-result').textContent()).toBe('Opened.');
    // The page must hand back the download's id, not its file name.
    expect(argsOf(fake, 'openDownload')).toEqual(['d1']);
    await page.context().close();
  });
});
