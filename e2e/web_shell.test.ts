// The main instance's web shell in Chromium against the whole stack: the development host, the web view service
// showing the demo site, and the site's real sign-in. The tests run in order on one stack: the first signs in, and
// the web view's profile keeps that session for the rest; a test that needs it and finds it missing signs in itself,
// so one failure does not take the whole file with it.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FeedEvent } from '../devhost/host/feed';
import { expectAccessible } from './axe';
import { ada, type E2eStack, phoneViewport, startE2eStack } from './stack_fixture';
import { e2eOrigin } from './web_build';

const shots = fileURLToPath(new URL('../dist/e2e-shots/', import.meta.url));
const host = new URL(e2eOrigin).host;

let e2e: E2eStack;
let app: Page | null = null;
/** Whether the web view's profile holds a session: set by the first sign-in that reached the app. */
let signedIn = false;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  e2e = await startE2eStack();
});

afterAll(async () => {
  await e2e?.close();
});

afterEach(async () => {
  e2e.stack.site.control.up();
  await closeApp();
});

async function closeApp(): Promise<void> {
  await app?.close();
  app = null;
  // The next web view is the only one: the service has let this one go.
  await expect.poll(async () => (await e2e.stack.webViews.webViewPages()).length).toBe(0);
}

/** Signs in through the sign-in instance, unless an earlier test has; call it before arranging the test itself. */
async function ensureSignedIn(): Promise<void> {
  if (signedIn) return;
  const page = await openApp();
  const signIn = await e2e.asSignInInstance();
  try {
    await expect.poll(webViewPath, { timeout: 15_000 }).toMatch(/^\/(login|app)$/);
    if ((await webViewPath()) === '/login') {
      // The app hands the login page to its sign-in screen, which must be open to take the sign-in.
      await expect.poll(() => e2e.stack.devHost.host.instances().login.open, { timeout: 10_000 }).toBe(true);
      expect(await signIn.invoke('tavro/login', 'signIn', ada)).toEqual({ ok: true });
    }
  } finally {
    signIn.close();
  }
  await landOn(page, '/app');
  signedIn = true;
  await closeApp();
}

async function openApp(): Promise<Page> {
  app = await e2e.openMain();
  return app;
}

/** The path of the page the web view shows now. */
async function webViewPath(): Promise<string> {
  return new URL((await e2e.webViewPage()).url()).pathname;
}

/** Waits until the web view shows `path` and the splash has gone. */
async function landOn(page: Page, path: string): Promise<void> {
  await expect.poll(webViewPath, { timeout: 15_000 }).toBe(path);
  await expect.poll(() => splashShown(page), { timeout: 10_000 }).toBe(false);
}

const splashShown = (page: Page) => page.getByText(/Connecting to|Opening Tavro…/).isVisible();

/** Opens the app on `path`, through a launch action the host hands it at start, as a notification would. */
async function openAppOn(path: string): Promise<Page> {
  await ensureSignedIn();
  e2e.stack.devHost.host.control.queueLaunchAction(`open:${path}`);
  const page = await openApp();
  await landOn(page, path);
  // The page's own script has wired its buttons once the document is complete.
  await (await e2e.webViewPage()).waitForFunction(() => document.readyState === 'complete');
  return page;
}

function isCall(event: FeedEvent, channel: string, method: string): boolean {
  return event.type === 'call' && event.channel === channel && event.method === method;
}

function callsOf(channel: string, method: string) {
  return e2e.feed.filter((event) => isCall(event, channel, method)) as Extract<FeedEvent, { type: 'call' }>[];
}

describe('the web shell', () => {
  it('shows the splash until the sign-in has led to a page of the app, then fades it', async () => {
    // Nothing for the browser console on the way: no warnings, no failed loads.
    const page = await e2e.browser.newPage({ viewport: phoneViewport });
    app = page;
    e2e.watchPage(page, 'the main instance');
    const complaints: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') complaints.push(message.text());
    });
    await page.goto(`${e2e.stack.devHost.url}?app=main`);
    await expect.poll(() => page.getByText(`Connecting to ${host}…`).isVisible()).toBe(true);
    await expect.poll(webViewPath, { timeout: 15_000 }).toBe('/login');
    // The login page is no page of the app: the splash stays while the sign-in screen is over it.
    await expect.poll(() => e2e.stack.devHost.host.instances().login.open).toBe(true);
    // The line under the wordmark has faded in: it reaches its end state by 1360 ms whether or not frames come.
    await expect
      .poll(() => page.getByText(`Connecting to ${host}…`).evaluate((line) => getComputedStyle(line).opacity), {
        timeout: 5_000,
      })
      .toBe('1');
    await page.screenshot({ path: `${shots}web-shell-splash.png` });
    await expectAccessible(page, 'the splash');
    expect(await splashShown(page)).toBe(true);
    expect(await page.getByRole('img', { name: 'Tavro' }).count()).toBe(1);

    const signIn = await e2e.asSignInInstance();
    const answer = await signIn.invoke('tavro/login', 'signIn', ada);
    expect(answer).toEqual(expect.not.objectContaining({ error: expect.anything() }));
    await expect.poll(() => page.getByText('Opening Tavro…').isVisible(), { timeout: 10_000 }).toBe(true);
    await landOn(page, '/app');
    signedIn = true;
    expect(e2e.stack.devHost.host.instances().login.open).toBe(false);
    await expect.poll(() => page.getByRole('img', { name: 'Tavro' }).count()).toBe(0);
    expect(complaints).toEqual([]);
  });

  it('shows the load error while the site is down, and “Try again” loads the app', async () => {
    await ensureSignedIn();
    e2e.stack.site.control.down();
    const page = await openApp();
    await expect.poll(() => page.getByText("Can't reach Tavro").isVisible(), { timeout: 15_000 }).toBe(true);
    await expect
      .poll(() => page.getByText(`${host} did not load. Check your connection and try again.`).isVisible())
      .toBe(true);
    expect(await splashShown(page)).toBe(false);
    await page.screenshot({ path: `${shots}web-shell-load-error.png` });
    await expectAccessible(page, 'the load error');

    e2e.stack.site.control.up();
    await page.getByRole('button', { name: 'Try again' }).click();
    await landOn(page, '/app');
    await expect.poll(() => page.getByText("Can't reach Tavro").isVisible()).toBe(false);
  });

  it('opens the path of a launch action that arrives while the app loads as its first page', async () => {
    await ensureSignedIn();
    e2e.stack.devHost.host.control.queueLaunchAction('open:/app/contacts');
    e2e.stack.site.control.clearRecords();
    const page = await openApp();
    await landOn(page, '/app/contacts');
    const documents = e2e.stack.site.control
      .requests()
      .filter((request) => request.method === 'GET' && !/^\/(static|api|favicon)/.test(request.path));
    expect(documents[0]?.path).toBe('/app/contacts');
    expect(documents.map((request) => request.path)).not.toContain('/');
  });

  describe('on a page of the app', () => {
    it('hands an off-site link to the phone’s other apps and stays on the page', async () => {
      const page = await openAppOn('/app/links');
      e2e.clearFeed();
      await e2e.tap(page, '#link-outside');
      await expect
        .poll(() => e2e.feed.filter((event) => event.type === 'openUrl'))
        .toEqual([
          expect.objectContaining({ type: 'openUrl', from: 'main', url: 'https://example.com/', taken: true }),
        ]);
      expect(await webViewPath()).toBe('/app/links');
    });

    it.each([
      { link: '#link-tel', url: 'tel:+442079460018', scheme: 'tel' },
      { link: '#link-mailto', url: 'mailto:support@tavro.test', scheme: 'mailto' },
    ])(
      'hands $url to the phone’s other apps, says when none takes it, and the page still takes taps',
      async ({ link, url, scheme }) => {
        const page = await openAppOn('/app/links');
        const handedOn = () => e2e.feed.filter((event) => event.type === 'openUrl');
        e2e.clearFeed();
        await e2e.tap(page, link);
        await expect
          .poll(handedOn)
          .toEqual([expect.objectContaining({ type: 'openUrl', from: 'main', url, taken: true })]);

        e2e.stack.devHost.host.control.refuseUrlSchemes([scheme]);
        try {
          await e2e.tap(page, link);
          await expect.poll(() => handedOn().map((event) => event.taken)).toEqual([true, false]);
          await expect.poll(() => page.getByText('No app on this phone can open that link.').isVisible()).toBe(true);
        } finally {
          e2e.stack.devHost.host.control.refuseUrlSchemes([]);
        }
        expect(await webViewPath()).toBe('/app/links');
        await e2e.tap(page, '#link-outside');
        await expect.poll(() => handedOn().map((event) => event.url)).toEqual([url, url, 'https://example.com/']);
      },
    );

    it('loads a new window on the origin in the same web view', async () => {
      const page = await openAppOn('/app/links');
      await e2e.tap(page, '#blank-same');
      await expect.poll(webViewPath).toBe('/app/contacts');
      expect(await e2e.stack.webViews.webViewPages()).toHaveLength(1);
      expect(await e2e.stack.webViews.strayWindows()).toEqual([]);
    });

    it('hands a download to the host and says where it goes', async () => {
      const page = await openAppOn('/app/downloads');
      e2e.clearFeed();
      await e2e.tap(page, '#download-attachment');
      await expect
        .poll(() => callsOf('tavro/app', 'download').map((call) => (call.args as { url: string }).url))
        .toEqual([`${e2eOrigin}/files/calls-today.csv`]);
      await expect.poll(() => page.getByText('Downloading — it will be in Downloads.').isVisible()).toBe(true);
      // The link's load became a download: it ends, so no progress strip is left behind.
      await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
      await page.screenshot({ path: `${shots}web-shell-snack.png` });
      await expectAccessible(page, 'the web shell with a snack');
      expect(await webViewPath()).toBe('/app/downloads');
    });

    it('keeps each saved download’s buttons inside its card', async () => {
      e2e.stack.devHost.host.control.setDownloads([
        { id: 'd1', name: 'calls-this-quarter-for-every-team-export.csv', state: 'done', totalBytes: 48213 },
      ]);
      await openAppOn('/app/downloads');
      const view = await e2e.webViewPage();
      const card = view.locator('#saved-card');
      const remove = view.getByRole('button', { name: /^Remove/ });
      await remove.waitFor();
      const [cardBox, removeBox] = [await card.boundingBox(), await remove.boundingBox()];
      if (!cardBox || !removeBox) throw new Error('the saved downloads are not on screen');
      // Inside the card's 12 px padding, not only its border.
      expect(removeBox.x + removeBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width - 12);
      e2e.stack.devHost.host.control.setDownloads([]);
    });

    it('checks the microphone before a dial from the page reaches the phone', async () => {
      const page = await openAppOn('/app/contacts');
      e2e.stack.devHost.host.control.setPermissions({ granted: { microphone: false } });
      e2e.stack.devHost.host.control.failMethod({
        channel: 'tavro/phone',
        method: 'dial',
        failure: { kind: 'error', code: 'busy', message: 'The line is busy.' },
        times: 1,
      });
      e2e.clearFeed();
      await e2e.tap(page, 'button[aria-label="Call Nikola Tesla"]');
      await expect
        .poll(() => callsOf('tavro/phone', 'dial').map((call) => (call.args as { number: string }).number))
        .toEqual(['+15550104477']);
      const order = e2e.feed
        .filter((event) => event.type === 'call')
        .map((event) => `${event.channel} ${event.method}`)
        .filter((call) => /permissions|requestCallPermissions|tavro\/phone dial/i.test(call));
      expect(order).toEqual(['tavro/app permissions', 'tavro/app requestCallPermissions', 'tavro/phone dial']);
      // The phone refused the call: the user hears why, and no call (and no wrap-up) holds up the tests after.
      await expect.poll(() => page.getByText('The line is busy.').isVisible()).toBe(true);
      expect(e2e.stack.devHost.host.phone.snapshot.onCall).toBe(false);
    });

    it('steps back in the page on back below the app’s home', async () => {
      const page = await openAppOn('/app/calls');
      await e2e.tap(page, 'a[href="/app/calls/123"]');
      await expect.poll(webViewPath).toBe('/app/calls/123');
      await page.keyboard.press('Escape');
      await expect.poll(webViewPath).toBe('/app/calls');
      expect(await page.getByText('Press back again to leave Tavro').isVisible()).toBe(false);
    });

    it('reloads the page when it is pulled down from its top', async () => {
      const page = await openAppOn('/app/contacts');
      const loads = () =>
        e2e.stack.site.control.requests().filter((r) => r.method === 'GET' && r.path === '/app/contacts').length;
      const before = loads();
      const screen = await page.getByRole('application', { name: 'Tavro' }).boundingBox();
      if (!screen) throw new Error('the page area is not on screen');
      const x = screen.x + screen.width / 2;
      // A first touch lets the page say that it is at its top.
      await page.mouse.click(x, screen.y + 300);
      await page.mouse.move(x, screen.y + 120);
      await page.mouse.down();
      for (const dy of [30, 60, 90, 140]) await page.mouse.move(x, screen.y + 120 + dy);
      // While the finger is down the indicator shows its arc in the brand colour, not an empty circle.
      const arc = page.getByRole('progressbar', { name: 'Pull to refresh' }).locator('circle').last();
      expect(await arc.evaluate((circle) => getComputedStyle(circle).visibility)).toBe('visible');
      expect(await arc.evaluate((circle) => getComputedStyle(circle).stroke)).toBe('rgb(151, 108, 245)');
      await page.mouse.up();
      await expect.poll(loads).toBe(before + 1);
      await expect.poll(webViewPath).toBe('/app/contacts');
    });

    // Last: adding an account leaves the web view signed out.
    it('covers the web app’s login page while the sign-in screen is over it', async () => {
      const page = await openAppOn('/app');
      expect(e2e.stack.devHost.host.instances().login.open).toBe(false);
      await e2e.tap(page, 'button[data-action="add-account"]');
      // The phone signs out first, and takes its pause.
      await expect.poll(webViewPath, { timeout: 12_000 }).toBe('/login');
      await expect.poll(() => e2e.stack.devHost.host.instances().login.open).toBe(true);
      await expect.poll(() => page.getByRole('img', { name: 'Tavro' }).isVisible()).toBe(true);
      expect(await splashShown(page)).toBe(false);
      await page.screenshot({ path: `${shots}web-shell-sign-in-cover.png` });
      await expectAccessible(page, 'the sign-in cover');
    });
  });
});
