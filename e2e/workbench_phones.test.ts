// The workbench's phones against the whole stack: the main phone's web view keeps the size of its screen
// however the workbench loads and whatever covers it, and the phones fit the window without sideways scroll.
// The tests run in order on one stack: the first signs in, and the web view's profile keeps that session.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { ada, type E2eStack, startE2eStack } from './stack_fixture';

/**
 * Resolved from this module's own address, so the folder is the same whatever directory the run
 * starts in. The trailing slash lets a file name be appended directly.
 */
const shots = fileURLToPath(new URL('../dist/e2e-shots/', import.meta.url));

let e2e: E2eStack;
/**
 * The page `afterEach` closes. A test that opens a page must store it here, or the page stays open
 * into the next test.
 */
let bench: Page | null = null;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  e2e = await startE2eStack();
});

afterAll(async () => {
  // `e2e` is still undefined when the stack failed to start, hence the optional call.
  await e2e?.close();
});

afterEach(async () => {
  await bench?.close();
  bench = null;
  e2e.stack.devHost.host.control.clearRules();
});

/**
 * A function, not a constant: `e2e` is assigned only in `beforeAll`, after this line has run.
 */
const control = () => e2e.stack.devHost.host.control;
/**
 * A frame locator is looked up anew at each use, so one taken before a reload still works after
 * it.
 */
const mainPhone = (page: Page): FrameLocator => page.frameLocator('.phone[data-app="main"] iframe');

async function webViewPath(): Promise<string> {
  return new URL((await e2e.webViewPage()).url()).pathname;
}

/** True once the web view's page is laid out at the size of the screen it is drawn in (within a pixel of
 * rounding), so nothing is squeezed and a tap lands where it is drawn. */
async function frameFitsScreen(page: Page): Promise<boolean> {
  // The frame can go away mid-read while the workbench loads. The catch turns that into null,
  // which counts as "not yet", so the callers' polls try again.
  const screen = await mainPhone(page)
    .getByRole('application', { name: 'Tavro' })
    .evaluate((element) => [element.clientWidth, element.clientHeight])
    .catch(() => null);
  const pages = await e2e.stack.webViews.webViewPages();
  // With no web view page, or more than one, there is no single page to measure against the
  // screen.
  if (!screen || pages.length !== 1) return false;
  const laidOut = await pages[0].evaluate(() => [innerWidth, innerHeight]).catch(() => null);
  // The natural size is the picture's own, whatever box it is styled into. An image with no data
  // yet gives 0 / 0, which is NaN, and fails the comparison below.
  const drawn = await mainPhone(page)
    .getByRole('application', { name: 'Tavro' })
    .locator('img')
    .evaluate((image: HTMLImageElement) => image.naturalWidth / image.naturalHeight)
    .catch(() => null);
  if (!laidOut || drawn === null) return false;
  // The picture is the page's too, not a frame left from before.
  const sameShape = Math.abs(drawn - screen[0] / screen[1]) < 0.02;
  // For a 360 by 720 screen, a layout 361 wide passes and 362 fails. The picture is compared by
  // shape only: 720 by 1440 also gives 0.5 and passes, while 400 by 720 gives about 0.56 and
  // fails.
  return Math.abs(laidOut[0] - screen[0]) <= 1 && Math.abs(laidOut[1] - screen[1]) <= 1 && sameShape;
}

/** The splash has gone from the main phone: the page itself is on show. */
async function pageShown(page: Page): Promise<void> {
  // `isVisible` answers at once, and with false for an element that is absent, so a splash removed
  // from the page counts as gone just like a hidden one.
  const splash = mainPhone(page).getByRole('img', { name: 'Tavro', exact: true });
  await expect.poll(() => splash.isVisible(), { timeout: 15_000 }).toBe(false);
}

/** The splash has gone from the main instance opened in its own window. */
async function pageShownIn(page: Page): Promise<void> {
  await expect
    .poll(() => page.getByRole('img', { name: 'Tavro', exact: true }).isVisible(), { timeout: 15_000 })
    .toBe(false);
}

/** Signs Ada in through the sign-in instance unless the web view's profile kept her session. */
async function signedIn(): Promise<void> {
  // Wait for one of the two settled paths before choosing. A path read during loading could skip
  // the sign-in, and the last poll would then wait for `/app` in vain.
  await expect.poll(webViewPath, { timeout: 15_000 }).toMatch(/^\/(app|login)$/);
  if ((await webViewPath()) === '/login') {
    const signIn = await e2e.asSignInInstance();
    expect(await signIn.invoke('tavro/login', 'signIn', ada)).toEqual({ ok: true });
    signIn.close();
  }
  await expect.poll(webViewPath, { timeout: 15_000 }).toBe('/app');
}

async function signedInBench(): Promise<Page> {
  const page = await e2e.openWorkbench();
  // Stored before any of the waits, so the page is closed even when signing in or the layout times
  // out.
  bench = page;
  await signedIn();
  await expect.poll(() => frameFitsScreen(page), { timeout: 15_000 }).toBe(true);
  await pageShown(page);
  return page;
}

describe('the main phone’s web view', () => {
  it('keeps the size of the phone’s screen on every load of the workbench', async () => {
    const page = await signedInBench();
    for (let load = 0; load < 5; load++) {
      await page.reload();
      await expect.poll(() => frameFitsScreen(page), { timeout: 15_000 }).toBe(true);
    }
  });

  it('draws the page again when a call that rang over settings has ended and settings is closed', async () => {
    const page = await signedInBench();
    const main = mainPhone(page);
    await control().sendLaunchAction('settings');
    await expect.poll(() => main.getByText('Tavro app settings').isVisible(), { timeout: 10_000 }).toBe(true);
    control().ringIncoming({ number: '+442079460555' });
    await expect.poll(() => page.locator('.phone[data-app="call"]').getAttribute('data-shown')).toBe('true');
    control().remoteHangup();
    // The call must have left the screen before the back key is pressed, so that what the key then
    // closes is settings alone.
    await expect
      .poll(() => page.locator('.phone[data-app="call"]').getAttribute('data-shown'), { timeout: 10_000 })
      .toBe('false');
    await page.getByRole('button', { name: 'Back key of the main app' }).click();
    await expect.poll(() => main.getByText('Tavro app settings').isVisible()).toBe(false);
    // Settings covered the web view, so this checks both that the layout kept its size and that
    // the picture has its shape again.
    await expect.poll(() => frameFitsScreen(page), { timeout: 5_000 }).toBe(true);
    await page
      .locator('.phone[data-app="main"]')
      .screenshot({ path: `${shots}workbench-after-call-over-settings.png` });
  });

  it('takes a tap where it is drawn and a scripted click on its controls when the phones shrink to fit', async () => {
    const page = await signedInBench();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByLabel('Phone size').selectOption('fit');
    const zoom = await page.locator('.phones').evaluate((phones) => Number(getComputedStyle(phones).zoom));
    // Shows that the phones really shrank. At full size the tap below would prove nothing about
    // scaled coordinates.
    expect(zoom).toBeLessThan(0.9);
    // Content wider than the window would make `scrollWidth` exceed the viewport's 1280.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(1280);
    await expect.poll(() => frameFitsScreen(page), { timeout: 15_000 }).toBe(true);
    const main = mainPhone(page);
    await (await e2e.webViewPage()).waitForFunction(() => document.readyState === 'complete');
    await e2e.tap(page, '[data-action="open-settings"]', main);
    await expect.poll(() => main.getByText('Tavro app settings').isVisible(), { timeout: 10_000 }).toBe(true);
    await main.getByRole('button', { name: 'Back', exact: true }).click({ timeout: 5_000 });
    await expect.poll(() => main.getByText('Tavro app settings').isVisible()).toBe(false);
    await page.evaluate(() => localStorage.clear());
  });
});

describe('the demo site’s pages for the workbench', () => {
  it('asks for the microphone and the camera, as the web app’s calls and video do', async () => {
    const page = await signedInBench();
    const main = mainPhone(page);
    // A Playwright page outlives navigation, so this handle still reads the text after the tap
    // leads to `/app/media`.
    const webView = await e2e.webViewPage();
    await e2e.tap(page, 'nav a[href="/app/media"]', main);
    await expect.poll(webViewPath, { timeout: 10_000 }).toBe('/app/media');
    await (await e2e.webViewPage()).waitForFunction(() => document.readyState === 'complete');
    const state = () => webView.locator('#media-state').textContent();
    await e2e.tap(page, '[data-media="video-call"]', main);
    await expect.poll(state, { timeout: 10_000 }).toBe('The microphone and the camera: allowed (audio and video).');
    e2e.stack.devHost.host.permissions.set({ camera: false });
    e2e.stack.devHost.host.permissions.refuse(['camera']);
    await e2e.tap(page, '[data-media="camera"]', main);
    // Only the start is matched, leaving the reason in the brackets open.
    await expect.poll(state, { timeout: 10_000 }).toMatch(/^The camera: refused \(/);
    // The stack is shared and `afterEach` clears only the control's rules, so the permissions are
    // put back here.
    e2e.stack.devHost.host.permissions.set({ camera: true });
    e2e.stack.devHost.host.permissions.refuse([]);
  });

  it('clears every pending wrap-up at once, and the app hears that none is left', async () => {
    const page = await signedInBench();
    const main = mainPhone(page);
    const webView = await e2e.webViewPage();
    // If the element is missing, the fallback `{}` has no `account` and this throws, rather than
    // storing the wrap-ups under a wrong key.
    const account = await webView.evaluate(
      () => JSON.parse(document.getElementById('tavro-page')?.textContent ?? '{}').account.id,
    );
    // The function runs inside the page and cannot see this test's variables, so the id is passed
    // as an argument.
    await webView.evaluate((id) => {
      const pending = [1, 2, 3].map((n) => ({ callId: null, customer: `Caller ${n}`, at: n }));
      localStorage.setItem(`tavro.wrapups.${id}`, JSON.stringify(pending));
    }, account);
    // A document gets no storage event for its own writes, so a reload makes the page start with
    // the three entries.
    await webView.reload();
    await pageShown(page);
    await expect.poll(() => webView.locator('#wrapup-banner').textContent()).toContain('3 calls need a wrap-up.');
    // The banner is the page's view and this count the host's. Both are checked before and after
    // clearing.
    await expect.poll(() => e2e.stack.devHost.host.phone.state.wrapUp.count).toBe(3);
    await e2e.tap(page, '#wrapup-banner button', main);
    await expect.poll(() => webView.locator('#wrapup-banner').isHidden()).toBe(true);
    await expect.poll(() => e2e.stack.devHost.host.phone.state.wrapUp.count).toBe(0);
  });

  it('shows a select and a date field as the handset’s picker sheet, and puts the choice into the page', async () => {
    // The main instance has a window of its own here, so there is no phone frame: taps and dialogs
    // go straight to `page`.
    const page = await e2e.openMain();
    bench = page;
    await signedIn();
    const webView = await e2e.webViewPage();
    await webView.evaluate(() => {
      location.href = '/app/forms';
    });
    await expect.poll(webViewPath, { timeout: 10_000 }).toBe('/app/forms');
    await pageShownIn(page);
    await e2e.tap(page, '#callback-queue');
    const sheet = page.getByRole('dialog', { name: 'Queue' });
    await expect.poll(() => sheet.isVisible(), { timeout: 5_000 }).toBe(true);
    await expectAccessible(page, 'the picker sheet of a select');
    await page.screenshot({ path: `${shots}picker-sheet-select.png` });
    await sheet.getByRole('radio', { name: 'Support' }).click();
    // The choice is made in the app's sheet but read back from the web view's own field, which
    // proves it crossed over.
    await expect.poll(() => webView.locator('#callback-queue').inputValue()).toBe('Support');
    expect(await sheet.count()).toBe(0);

    await e2e.tap(page, '#callback-day');
    const day = page.getByRole('dialog', { name: 'Call back on' });
    await expect.poll(() => day.isVisible(), { timeout: 5_000 }).toBe(true);
    // A date field is filled in ISO form, year-month-day, however it is displayed.
    await day.getByLabel('Call back on').fill('2027-01-15');
    await day.getByRole('button', { name: 'Set' }).click();
    await expect.poll(() => webView.locator('#callback-day').inputValue()).toBe('2027-01-15');

    // Closing the sheet, by a tap beside it or by the back key, leaves the field and the page as they were.
    await e2e.tap(page, '#callback-queue');
    await page.getByRole('button', { name: 'Close the picker' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await e2e.tap(page, '#callback-queue');
    // The sheet must be open before Escape is pressed, or the key would not be testing the sheet.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // `Support` was chosen earlier, so a dismissal that reset the field or picked another entry
    // would show here.
    expect(await webView.locator('#callback-queue').inputValue()).toBe('Support');
    expect(await webViewPath()).toBe('/app/forms');
  });
});
