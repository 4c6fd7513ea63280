// The settings screen in the workbench, against the whole stack: the main phone opens it each way the app
// has, shows each platform's tiles, reveals Advanced, saves the phone system connection, signs the phone
// out and sends a test call that rings on the bench's call phone. The tests run in order on one stack:
// the first signs in, and the web view's profile keeps that session for the rest.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FeedEvent } from '../devhost/host/feed';
import { simulatedHandset } from '../devhost/host/permissions';
import { ada, type E2eStack, startE2eStack } from './stack_fixture';
import { e2eOrigin } from './web_build';

/**
 * The trailing slash matters: `shoot` appends the file name directly to this path.
 */
const shots = fileURLToPath(new URL('../dist/e2e-shots/', import.meta.url));
const title = 'Tavro app settings';

let e2e: E2eStack;
/**
 * The page the running test opened, kept here so that `afterEach` can close it even when the test
 * failed halfway.
 */
let bench: Page | null = null;

beforeAll(async () => {
  // `recursive` creates missing parent directories and also accepts a directory left by an earlier
  // run.
  mkdirSync(shots, { recursive: true });
  e2e = await startE2eStack();
});

afterAll(async () => {
  await e2e?.close();
});

// Puts back what single tests change on the shared stack: rules, handset, permissions and the site
// being down. The push status, the saved connection and the phone's options are not reset here, so
// a test that changes those either restores them itself or leaves them to the tests after it.
afterEach(async () => {
  await bench?.close();
  bench = null;
  const host = e2e.stack.devHost.host;
  host.control.clearRules();
  host.permissions.setHandset(simulatedHandset);
  host.permissions.set({ contacts: true, batteryUnrestricted: true });
  host.permissions.refuse([]);
  e2e.stack.site.control.up();
  // Waits until the closed bench's web view is gone as well; otherwise the next test could pick up
  // the old page when it asks for the web view.
  await expect.poll(async () => (await e2e.stack.webViews.webViewPages()).length, { timeout: 10_000 }).toBe(0);
});

/**
 * A function rather than a constant, because `e2e` is assigned only in `beforeAll`, after this
 * line has run.
 */
const host = () => e2e.stack.devHost.host;
const control = () => host().control;

/** The workbench with its phones; the main phone's app as a frame. */
async function openBench(): Promise<{ page: Page; main: FrameLocator }> {
  const page = await e2e.openWorkbench();
  bench = page;
  // A frame locator is looked up again at each use, so it can be made before the iframe has
  // loaded.
  return { page, main: page.frameLocator('.phone[data-app="main"] iframe') };
}

/**
 * `isVisible` answers at once without waiting, so callers wrap it in `expect.poll` when the
 * element may still be coming. `first()` keeps several matches from raising Playwright's strict
 * mode error.
 */
const shown = (locator: Locator) => locator.first().isVisible();
/**
 * An exact match takes the whole text, so "Sign the phone out" on the tile and "Sign the phone
 * out?" in the dialog stay apart, as do "Advanced" and the longer sentences that contain it.
 */
const text = (main: FrameLocator, words: string) => main.getByText(words, { exact: true });
const settingsShown = (main: FrameLocator) => shown(main.getByText(title, { exact: true }));

/** Opens the workbench with a "settings" launch action waiting, as a notification's would. */
async function benchOnSettings(): Promise<{ page: Page; main: FrameLocator }> {
  // Queued before the page opens, so the action is already waiting when the app starts. The first
  // test covers the other case, an action sent to a running app.
  control().queueLaunchAction('settings');
  const opened = await openBench();
  await expect.poll(() => settingsShown(opened.main), { timeout: 15_000 }).toBe(true);
  // The first refresh has answered once the permission tiles are there.
  await expect.poll(() => shown(text(opened.main, 'Microphone')), { timeout: 10_000 }).toBe(true);
  return opened;
}

async function closeSettings(main: FrameLocator): Promise<void> {
  await main.getByRole('button', { name: 'Back', exact: true }).click();
  // The title must be gone before the next way in is tried, or the check that settings opened
  // would pass on the screen still showing.
  await expect.poll(() => settingsShown(main)).toBe(false);
}

async function webViewPath(): Promise<string> {
  return new URL((await e2e.webViewPage()).url()).pathname;
}

/**
 * Reads the fixture's copy of the feed, so a test calls `clearFeed` before its tap; a length of 1
 * then means that this tap opened the page, and opened it once.
 */
function opened(page: string): FeedEvent[] {
  return e2e.feed.filter((event) => event.type === 'opened' && event.page === page);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.locator('.phone[data-app="main"]').screenshot({ path: `${shots}${name}.png` });
}

/** Taps the version tile `times` times. */
async function tapVersion(main: FrameLocator, times: number): Promise<void> {
  for (let tap = 0; tap < times; tap++) await text(main, 'Tavro 1.4.0 · development build').click();
}

describe('the settings screen', () => {
  it('opens from a launch action, from the page and from the push warning, each with the origin and the app', async () => {
    const { page, main } = await openBench();
    // The stack starts without a session, so the web view lands on the login page. This sign-in is
    // what lets later tests expect "/app" straight away.
    await expect.poll(webViewPath, { timeout: 15_000 }).toBe('/login');
    const signIn = await e2e.asSignInInstance();
    expect(await signIn.invoke('tavro/login', 'signIn', ada)).toEqual({ ok: true });
    signIn.close();
    await expect.poll(webViewPath, { timeout: 15_000 }).toBe('/app');
    // Waits for the connecting and opening texts to go, so that the launch action meets an app
    // that has finished starting.
    await expect.poll(() => shown(main.getByText(/Connecting to|Opening Tavro…/)), { timeout: 10_000 }).toBe(false);

    // The launch action handed to the running app.
    await control().sendLaunchAction('settings');
    await expect.poll(() => settingsShown(main), { timeout: 10_000 }).toBe(true);
    await closeSettings(main);

    // The page's openSettings.
    await (await e2e.webViewPage()).waitForFunction(() => document.readyState === 'complete');
    await e2e.tap(page, '[data-action="open-settings"]', main);
    await expect.poll(() => settingsShown(main), { timeout: 10_000 }).toBe(true);
    await closeSettings(main);

    // The push warning's "Details": the phone is ready but push is off in this build.
    await expect.poll(() => host().phone.state.status, { timeout: 10_000 }).toBe('ready');
    control().settings.setPushStatus({ configured: false, hasToken: false, registered: false });
    await expect
      .poll(() => shown(text(main, 'Push is off in this build: calls only ring while Tavro is running.')))
      .toBe(true);
    await main.getByRole('button', { name: 'Details' }).click();
    await expect.poll(() => settingsShown(main), { timeout: 10_000 }).toBe(true);
    // Advanced shows the origin the root handed over.
    await tapVersion(main, 7);
    await expect.poll(() => shown(text(main, e2eOrigin))).toBe(true);
    // `afterEach` leaves the push status alone, so the warning is cleared here for the tests that
    // follow.
    control().settings.setPushStatus({ configured: true, hasToken: true, registered: true });
  });

  it('opens from the load error’s “App settings”', async () => {
    // Taken down before the bench opens, so the very first load fails; `afterEach` brings the site
    // up again.
    e2e.stack.site.control.down();
    const { main } = await openBench();
    await expect.poll(() => shown(text(main, "Can't reach Tavro")), { timeout: 15_000 }).toBe(true);
    await main.getByRole('button', { name: 'App settings' }).click();
    await expect.poll(() => settingsShown(main), { timeout: 10_000 }).toBe(true);
  });

  it('on Android 34 shows every tile, keeps a switch the user turns, and leaves a denied contacts snack up', async () => {
    // Contacts start out not granted, which gives the tile its "Allow" button, and the refusal
    // makes the request come back denied, which brings up the snack.
    control().setPermissions({ granted: { contacts: false }, refuse: ['contacts'] });
    const { page, main } = await benchOnSettings();
    for (const words of [
      'Ready for calls',
      'Always connected (recommended)',
      'Sign the phone out',
      'Callback count on the app icon',
      'Show who to call back',
      'Full-screen calls',
      'No battery restrictions',
      'Open Tavro after calls (optional)',
      'Phone calls (optional)',
      'Test incoming call',
      'Run phone setup again',
      'Show the introduction',
      'Updates',
    ]) {
      // `count` does not wait; it can be read directly because `benchOnSettings` has already
      // waited for the tiles. The words are passed as the message so that a failure names the
      // missing tile.
      expect(await text(main, words).count(), words).toBeGreaterThan(0);
    }
    expect(await text(main, 'Add the widget').count()).toBe(0);
    await shoot(page, 'settings-android-34');

    await main.getByRole('switch', { name: 'Always connected (recommended)' }).click();
    // Checked in the host's store, which shows that the switch reached the host and did not merely
    // move on the screen.
    await expect.poll(() => host().store.state.options.alwaysConnected).toBe(false);

    await main.getByRole('button', { name: 'Allow Show contact names (optional)' }).click();
    const snack = text(main, 'Contact names stay off. You can allow Contacts in App info > Permissions.');
    await expect.poll(() => shown(snack)).toBe(true);
    // It stays until dismissed, well past a snack's 4 seconds.
    await page.waitForTimeout(4500);
    expect(await shown(snack)).toBe(true);
    // Cleared before the tap so that a permissions call made while the screen was opening cannot
    // satisfy the check below for a second read.
    e2e.clearFeed();
    await main.getByRole('button', { name: 'App info' }).click();
    await expect.poll(() => opened('appSettings').length).toBe(1);
    // Back from the app's settings page, the screen reads the permissions again.
    await expect
      .poll(() => e2e.feed.some((event) => event.type === 'call' && event.method === 'permissions'), { timeout: 5000 })
      .toBe(true);
  });

  it('on Android 33 has no full-screen tile and shows the maker’s guide with the page it can open', async () => {
    // Only "autostart" is listed as a page this handset can open, which is why the guide must show
    // "Autostart" but not "Battery saver".
    control().settings.setHandset({ android: 33, oemBrand: 'xiaomi', oemSettings: ['autostart'] });
    // Without this grant the battery tile offers the "Allow" button that is tapped at the end of
    // the test.
    control().setPermissions({ granted: { batteryUnrestricted: false } });
    const { page, main } = await benchOnSettings();
    expect(await text(main, 'Full-screen calls').count()).toBe(0);
    await expect.poll(() => shown(text(main, 'Xiaomi background settings'))).toBe(true);
    expect(await text(main, 'Battery saver').count()).toBe(0);
    await text(main, 'Autostart').scrollIntoViewIfNeeded();
    await shoot(page, 'settings-android-33');

    e2e.clearFeed();
    await text(main, 'Autostart').click();
    // The feed names a maker's page by "oem:" and the setting's name from `oemSettings`.
    await expect.poll(() => opened('oem:autostart').length).toBe(1);
    await main.getByRole('button', { name: 'Allow No battery restrictions' }).click();
    await expect.poll(() => opened('batteryOptimizations').length).toBe(1);
  });

  it('on iOS has the iPhone tiles and words, without the Android ones or updates', async () => {
    control().settings.setHandset({ platform: 'ios' });
    const { page, main } = await benchOnSettings();
    expect(await text(main, 'Add the widget').count()).toBe(1);
    expect(
      await text(main, 'Missed calls, the callback count on the icon, and the test call while Tavro is closed').count(),
    ).toBe(1);
    for (const words of ['Always connected (recommended)', 'No battery restrictions', 'Full-screen calls', 'Updates'])
      expect(await text(main, words).count(), words).toBe(0);
    await shoot(page, 'settings-ios');
  });

  it('reveals Advanced on the seventh tap and saves the connection in each mode, after a refusal', async () => {
    control().settings.setConnection({
      remoteAccessHost: true,
      detectedSn: '3631A1234567',
      detectedLocal: '192.168.1.20',
    });
    const { page, main } = await benchOnSettings();
    // The hints start at the fourth tap. Three taps show nothing, the fourth leaves 7 - 4 = 3, the
    // sixth leaves 7 - 6 = 1 with "tap" in the singular, and the seventh reveals the section.
    await tapVersion(main, 3);
    expect(await text(main, 'Advanced').count()).toBe(0);
    await tapVersion(main, 1);
    await expect.poll(() => shown(text(main, '3 more taps to show Advanced settings.'))).toBe(true);
    await tapVersion(main, 2);
    await expect.poll(() => shown(text(main, '1 more tap to show Advanced settings.'))).toBe(true);
    await tapVersion(main, 1);
    await expect.poll(() => shown(text(main, 'Advanced settings are showing, below.'))).toBe(true);
    await expect.poll(() => shown(text(main, 'Detected serial number: 3631A1234567'))).toBe(true);

    // Remote Access: the dialog opens on it for a Remote Access host.
    await text(main, 'Phone system connection').first().click();
    // The dialog's fields and buttons are its own: nothing else on the screen has their names.
    const dialog = main;
    await expect
      .poll(() => dialog.getByRole('radio', { name: 'Remote Access' }).getAttribute('aria-checked'))
      .toBe('true');
    await shoot(page, 'connection-dialog-remote-access');
    // Three characters, one short of the minimum of four, so the dialog refuses it.
    await dialog.getByLabel('PBX serial number (optional)').fill('ABC');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => shown(dialog.getByText('The serial number is 4-32 letters and digits.'))).toBe(true);
    await dialog.getByLabel('PBX serial number (optional)').fill('3631A1234567');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => shown(text(main, 'Saved. The phone signs in again now.'))).toBe(true);
    // Only the mode and the serial number are compared here; the direct save further down compares
    // the whole connection.
    expect(host().store.state.connection).toMatchObject({ mode: 'sn', sn: '3631A1234567' });

    // Direct: a relay address is refused; a plain one is saved in lower case.
    await text(main, 'Phone system connection').first().click();
    await dialog.getByRole('radio', { name: 'Direct (address and port)' }).click();
    // The address fields belong to the direct mode, so the test waits for them after changing the
    // choice.
    await expect.poll(() => shown(dialog.getByLabel('Local address'))).toBe(true);
    await dialog.getByLabel('Local address').fill('192.168.1.20');
    await shoot(page, 'connection-dialog-direct');
    await dialog.getByLabel('Public address (optional)').fill('acme.ras.yeastar.com');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => shown(dialog.getByText('That is a Yeastar Remote Access address: choose "Remote Access" instead.')))
      .toBe(true);
    await dialog.getByLabel('Public address (optional)').fill('PBX.Acme.test');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => shown(text(main, 'Saved. The phone signs in again now.'))).toBe(true);
    // The serial number saved earlier stays although the mode is now direct, and both ports come
    // out as 8111 without the test typing either.
    expect(host().store.state.connection).toEqual({
      mode: 'direct',
      sn: '3631A1234567',
      host: 'pbx.acme.test',
      port: 8111,
      localHost: '192.168.1.20',
      localPort: 8111,
    });

    // The host refuses: its words are shown, and nothing is kept.
    control().failMethod({
      method: 'setConnection',
      failure: { kind: 'error', code: 'busy', message: 'The phone is on a call.' },
    });
    await text(main, 'Phone system connection').first().click();
    // Nothing is edited this time: the dialog sends the values it opened with, which pass its own
    // checks, so the refusal comes from the host.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => shown(text(main, 'The phone is on a call.'))).toBe(true);
  });

  it('sends a test call that rings on the call phone five seconds later', async () => {
    const { page } = await benchOnSettings();
    const main = page.frameLocator('.phone[data-app="main"] iframe');
    await text(main, 'Test incoming call').click();
    await expect.poll(() => shown(text(main, 'A test call will ring in 5 seconds. Nobody is calling.'))).toBe(true);
    // Still empty, because the promised five seconds have not passed when the message appears.
    expect(host().phone.state.calls).toEqual([]);
    const callPhone = page.frameLocator('.phone[data-app="call"] iframe');
    // The call shows in another phone's iframe, and the 15-second limit has to cover the
    // five-second delay as well as the ringing.
    await expect.poll(() => shown(callPhone.getByText('Tavro test call')), { timeout: 15_000 }).toBe(true);
    expect(host().phone.state.calls).toEqual([expect.objectContaining({ state: 'incoming', number: '100' })]);
    // Ends the call from the far side, so that no call is left over for the next test, which signs
    // the phone out.
    control().remoteHangup();
    await expect.poll(() => host().phone.state.calls.length, { timeout: 10_000 }).toBe(0);
  });

  it('refuses to sign the phone out while a wrap-up is pending, then asks and signs it out', async () => {
    const { main } = await benchOnSettings();
    await expect.poll(() => shown(text(main, 'Sign the phone out')), { timeout: 10_000 }).toBe(true);
    // The page reports a wrap-up as the web app does, once it has loaded for good.
    await expect.poll(webViewPath, { timeout: 15_000 }).toBe('/app');
    const view = await e2e.webViewPage();
    // The bridge object is awaited too, because the optional call on the next line would silently
    // do nothing without it.
    await view.waitForFunction(() => document.readyState === 'complete' && window.tavroMobile !== undefined);
    await view.evaluate(() => window.tavroMobile?.setWrapUpPending({ count: 1, customer: 'Acme' }));
    await expect
      .poll(() => e2e.feed.some((event) => event.type === 'call' && event.method === 'setWrapUpPending'))
      .toBe(true);
    await text(main, 'Sign the phone out').click();
    await expect
      .poll(() => shown(text(main, 'Wrap up your call in Tavro first, then you can sign the phone out.')))
      .toBe(true);
    // The question mark makes this the dialog's title and not the tile: the refusal must come
    // instead of the question.
    expect(await text(main, 'Sign the phone out?').count()).toBe(0);

    await view.evaluate(() => window.tavroMobile?.setWrapUpPending({ count: 0, customer: null }));
    // The host must have taken the cleared count before the second tap, or the sign-out could be
    // refused again.
    await expect.poll(() => host().phone.state.wrapUp.count).toBe(0);
    await text(main, 'Sign the phone out').click();
    await expect.poll(() => shown(text(main, 'Sign the phone out?'))).toBe(true);
    await main.getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => host().phone.state.status).toBe('idle');
    // `wanted` must be false as well as the status idle: the phone is meant to stay signed out.
    // Nothing in `afterEach` signs it in again, so a test added after this one would start from
    // here.
    expect(host().phone.state.wanted).toBe(false);
    await expect.poll(() => shown(text(main, 'Off — turned off in Tavro'))).toBe(true);
  });
});
