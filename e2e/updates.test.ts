// Self-update against the whole stack: the console offers an update over the control API, the page asks to
// install it, the update sheet installs at once, and the main instance starts again on the new version. The
// tests run in order on one stack: the first signs in, and the web view's profile keeps that session.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ada, type E2eStack, startE2eStack } from './stack_fixture';

const shots = fileURLToPath(new URL('../dist/e2e-shots/', import.meta.url));
const mb = 1048576;
// Long enough steps that every state stays on screen for the section's 500 ms polls and a screenshot.
const updateStepMs = 1500;

let e2e: E2eStack;
let app: Page | null = null;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  e2e = await startE2eStack({ timing: { updateStepMs, systemPageMs: 800 } });
});

afterAll(async () => {
  await e2e?.close();
});

afterEach(async () => {
  await app?.close();
  app = null;
  e2e.stack.devHost.host.control.reset();
  e2e.clearFeed();
  await expect.poll(async () => (await e2e.stack.webViews.webViewPages()).length, { timeout: 10_000 }).toBe(0);
});

const host = () => e2e.stack.devHost.host;

/** Posts to the control API, as the workbench's console does. */
async function control(operation: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${e2e.stack.devHost.url}control/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status, await response.text()).toBe(200);
}

async function webViewPath(): Promise<string> {
  return new URL((await e2e.webViewPage()).url()).pathname;
}

/** Opens the main app and waits for the app's home, signing in the first time. */
async function openHome(): Promise<Page> {
  app = await e2e.openMain();
  await expect.poll(webViewPath, { timeout: 15_000 }).toMatch(/^\/(login|app)$/);
  if ((await webViewPath()) === '/login') {
    // The main app answers the sign-in screen once it has put the screen over its login page.
    await expect.poll(() => host().instances().login.open, { timeout: 15_000 }).toBe(true);
    // The sign-in runs in the login page's document: wait until that document is the one shown, not the one
    // being replaced, as a user could not tap before the form is there.
    const view = await e2e.webViewPage();
    await expect
      .poll(() => view.evaluate(() => location.pathname === '/login' && document.readyState === 'complete'), {
        timeout: 15_000,
      })
      .toBe(true);
    const signIn = await e2e.asSignInInstance();
    expect(await signIn.invoke('tavro/login', 'signIn', ada)).toEqual(
      expect.not.objectContaining({ error: expect.anything() }),
    );
  }
  await landed(app);
  return app;
}

async function landed(page: Page): Promise<void> {
  await expect.poll(webViewPath, { timeout: 30_000 }).toBe('/app');
  await expect.poll(() => page.getByText(/Connecting to|Opening Tavro…/).isVisible(), { timeout: 10_000 }).toBe(false);
  await (await e2e.webViewPage()).waitForFunction(() => document.readyState === 'complete');
}

/** The page checks (its "Check for updates"), sees the banner, and taps its "Install". */
async function installFromPage(page: Page, version: string): Promise<void> {
  await e2e.tap(page, '[data-action="check-update"]');
  const banner = (await e2e.webViewPage()).locator('#update-banner');
  await expect.poll(() => banner.textContent(), { timeout: 10_000 }).toContain(`Tavro ${version} is ready.`);
  await e2e.tap(page, '#update-banner button');
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Update Tavro' });

async function see(page: Page, text: string, shot: string | null = null, timeout = 10_000): Promise<void> {
  try {
    await expect.poll(() => sheet(page).getByText(text, { exact: true }).isVisible(), { timeout }).toBe(true);
  } catch (error) {
    await page.screenshot({ path: `${shots}update-not-seen.png` });
    throw error;
  }
  if (!shot) return;
  // The sheet has slid all the way up.
  await expect
    .poll(async () => {
      const box = await sheet(page).boundingBox();
      return box ? Math.round(box.y + box.height) : null;
    })
    .toBe(page.viewportSize()?.height);
  await page.screenshot({ path: `${shots}update-${shot}.png` });
}

const sheetChecks = () =>
  e2e.feed.filter(
    (e) =>
      e.type === 'call' &&
      e.method === 'checkForUpdate' &&
      (e.args as { background?: unknown } | null)?.background !== true,
  );
const installCalls = () => e2e.feed.filter((e) => e.type === 'call' && e.method === 'installUpdate');

/** The main instance started again on `version`: its web view tells the site so. */
async function runsVersion(page: Page, version: string): Promise<void> {
  await expect
    .poll(() => e2e.feed.some((e) => e.type === 'restart' && e.version === version), { timeout: 20_000 })
    .toBe(true);
  await expect.poll(() => sheet(page).count(), { timeout: 15_000 }).toBe(0);
  await landed(page);
  // Asked until the new web view answers: the one the old instance had may still be closing.
  await expect
    .poll(async () => (await e2e.webViewPage()).evaluate(() => navigator.userAgent).catch(String), {
      timeout: 10_000,
    })
    .toContain(`TavroMobile/${version}`);
}

describe('the update sheet', () => {
  it('installs an update offered from the console: available, downloading, installing, then the new version', async () => {
    const page = await openHome();
    expect(await (await e2e.webViewPage()).evaluate(() => navigator.userAgent)).toContain('TavroMobile/1.4.0');
    await control('update', { version: '1.5.0', size: 50 * mb, message: 'Call screen polish and faster sign-in.' });
    // Holds the install's answer back, so the sheet's "available" can be seen before it installs at once.
    await control('delay', { method: 'installUpdate', ms: 2000, times: 1 });
    await installFromPage(page, '1.5.0');

    await expect.poll(() => sheet(page).isVisible()).toBe(true);
    expect(await sheet(page).getByRole('heading', { name: 'Update Tavro' }).isVisible()).toBe(true);
    await see(page, 'Tavro 1.5.0 is available (50 MB)', 'available');
    expect(await sheet(page).getByText('Call screen polish and faster sign-in.').isVisible()).toBe(true);
    await see(page, 'Downloading Tavro 1.5.0…', 'downloading');
    const bar = sheet(page).getByRole('progressbar', { name: 'Downloading Tavro 1.5.0…' });
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(0);
    await see(page, 'Installing Tavro 1.5.0', 'installing');
    expect(await sheet(page).getByText('Confirm the update when Android asks.').isVisible()).toBe(true);
    // The sheet installed without a tap: the one install call is the sheet's own.
    expect(installCalls()).toHaveLength(1);
    await runsVersion(page, '1.5.0');
    await page.screenshot({ path: `${shots}update-new-version.png` });
  });

  it('waits while a call is in progress and installs once it ends', async () => {
    const page = await openHome();
    await control('update', { version: '1.5.0', size: 38 * mb });
    const callId = host().control.ringIncoming({ number: '+44 20 7946 0018', contactName: 'Grace Hopper' });
    await host().phone.handle('answer', { callId });
    await installFromPage(page, '1.5.0');
    await see(page, 'Downloading Tavro 1.5.0…');
    await see(page, 'Tavro 1.5.0 is ready', 'waiting', 15_000);
    expect(await sheet(page).getByText('It installs when your call is over.').isVisible()).toBe(true);
    // Still waiting a few steps later: the call is not over.
    await new Promise((resolve) => setTimeout(resolve, updateStepMs * 2));
    expect(await sheet(page).getByText('Tavro 1.5.0 is ready').isVisible()).toBe(true);
    host().control.remoteHangup(callId);
    await see(page, 'Installing Tavro 1.5.0');
    await runsVersion(page, '1.5.0');
  });

  it('asks to allow installing; “Allow” opens the system page, and coming back retries the install', async () => {
    const page = await openHome();
    await control('update', { version: '1.5.0', needsPermission: true });
    await installFromPage(page, '1.5.0');
    await see(page, 'Allow Tavro to install 1.5.0', 'needs-permission');
    expect(
      await sheet(page).getByText('Android asks once: turn on “Allow from this source”, then come back.').isVisible(),
    ).toBe(true);
    expect(installCalls()).toHaveLength(1);

    await sheet(page).getByRole('button', { name: 'Allow installing the update' }).click();
    await expect.poll(() => e2e.feed.some((e) => e.type === 'opened' && e.page === 'installSettings')).toBe(true);
    await expect
      .poll(() => e2e.feed.flatMap((e) => (e.type === 'lifecycle' && e.app === 'main' ? [e.state] : [])))
      .toEqual(['background', 'foreground']);
    await see(page, 'Downloading Tavro 1.5.0…', 'downloading-after-permission');
    // One retry for the one return.
    expect(installCalls()).toHaveLength(2);
    await runsVersion(page, '1.5.0');
  });
});

describe('the other states and closing the sheet', () => {
  const openSheet = async (page: Page) => {
    await (await e2e.webViewPage()).evaluate(() =>
      (window as unknown as { tavroMobile: { installUpdate(): void } }).tavroMobile.installUpdate(),
    );
    await expect.poll(() => sheet(page).isVisible()).toBe(true);
  };
  const closeByBack = async (page: Page) => {
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);
  };

  it('shows each state the host reports, and closes by the back key, a tap outside and a swipe', async () => {
    const page = await openHome();

    // Nothing on offer: the first load finds the host "idle" and checks once.
    await openSheet(page);
    await see(page, 'Tavro is up to date', 'up-to-date');
    expect(await sheet(page).getByText('You have version 1.4.0.').isVisible()).toBe(true);
    // The web shell's own checks run in the background; the sheet's is the one that is not.
    expect(sheetChecks()).toHaveLength(1);
    // The back key closes the sheet and leaves the page where it was.
    await closeByBack(page);
    expect(await webViewPath()).toBe('/app');

    // A check running elsewhere shows as "checking" until it is over; then the update waits for a tap here.
    await control('update', { version: '1.6.0' });
    await e2e.tap(page, '[data-action="check-update"]');
    await expect.poll(() => host().updates.status().state).toBe('checking');
    await openSheet(page);
    await see(page, 'Checking for updates…', 'checking');
    await see(page, 'Tavro 1.6.0 is available');
    expect(
      await sheet(page).getByText('Updating restarts Tavro. Calls ring again as soon as it’s back.').isVisible(),
    ).toBe(true);
    await page.screenshot({ path: `${shots}update-available-no-size.png` });
    // A tap outside the sheet closes it.
    await page.mouse.click(200, 80);
    await expect.poll(() => sheet(page).count()).toBe(0);

    // Checks that fail: "Couldn’t update" without a version, and "Try again" checks again.
    await control('updater', { checkFailsWith: 'The update server did not answer.' });
    await e2e.tap(page, '[data-action="check-update"]');
    await expect.poll(() => host().updates.status().state, { timeout: 10_000 }).toBe('failed');
    await openSheet(page);
    await see(page, 'Couldn’t update', 'failed-check');
    expect(await sheet(page).getByText('The update server did not answer.').isVisible()).toBe(true);
    await control('updater', { checkFailsWith: null });
    await sheet(page).getByRole('button', { name: 'Try again' }).click();
    await see(page, 'Tavro 1.6.0 is available');
    // A swipe down closes it.
    const box = await sheet(page).boundingBox();
    if (!box) throw new Error('the sheet has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 6 });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => sheet(page).count()).toBe(0);

    // A download without a percentage, then one that fails half-way: "Try again" installs again.
    await control('update', { version: '1.6.0', noPercent: true, failWith: 'The download broke off.' });
    await e2e.tap(page, '[data-action="check-update"]');
    await expect.poll(() => host().updates.status().state, { timeout: 10_000 }).toBe('available');
    await openSheet(page);
    await see(page, 'Downloading Tavro 1.6.0…', 'downloading-no-percent');
    expect(await sheet(page).getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    await see(page, 'The download broke off.', 'failed-download');
    const installsBefore = installCalls().length;
    await sheet(page).getByRole('button', { name: 'Try again' }).click();
    await see(page, 'Downloading Tavro 1.6.0…');
    expect(installCalls()).toHaveLength(installsBefore + 1);
    await closeByBack(page);

    // A development build doesn't update itself.
    await control('updater', { development: true });
    await openSheet(page);
    await see(
      page,
      'This is a development build, which doesn’t update itself. Install new builds from the computer.',
      'unsupported',
    );
    await closeByBack(page);
  });
});
